/**
 * While held, the browser asks before the page is reloaded, closed or left for another site,
 * since what the screen holds would go with it. Gives back the release.
 */
export type HoldUnload = () => () => void;
