/** The heading of the harness build's start page; no production bundle may contain it. */
export const HARNESS_TITLE = 'Tickora test harness';
