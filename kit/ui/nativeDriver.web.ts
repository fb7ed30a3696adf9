/** Whether animations run on the platform's animation thread; the browser has none. */
export const USE_NATIVE_DRIVER: boolean = false;
