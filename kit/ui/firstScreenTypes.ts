/**
 * The event that the web page's window receives once the app's first screen is drawn: the page's
 * own script (outside the bundle) registers the service worker then, so that its downloads do not
 * compete with what the first screen needs.
 */
export const FIRST_SCREEN_EVENT = 'tickora:first-screen';

/** How long after the page's start a first screen that never comes is waited for. */
export const FIRST_SCREEN_LIMIT_MS = 10_000;

/** Tells the first screen's arrival to whoever waits for it; `after` resolves from then on. */
export type FirstScreen = {
  mark(): void;
  after(): Promise<void>;
};
