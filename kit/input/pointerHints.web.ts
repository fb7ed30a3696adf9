/** Whether the platform's pointer has a secondary click that opens a row's menu: a browser's has. */
export const HAS_SECONDARY_CLICK = true;
