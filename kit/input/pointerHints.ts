/** Whether the platform's pointer has a secondary click that opens a row's menu; a phone's has none. */
export const HAS_SECONDARY_CLICK = false;
