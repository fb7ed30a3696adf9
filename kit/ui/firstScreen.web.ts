import { FIRST_SCREEN_EVENT, FIRST_SCREEN_LIMIT_MS, type FirstScreen } from './firstScreenTypes';

let shown: () => void = () => {};
const arrived = new Promise<void>((resolve) => (shown = resolve));
let marked = false;

// A page whose first screen never comes (a tab that waits for another) goes on without it.
if (typeof window !== 'undefined') setTimeout(() => shown(), FIRST_SCREEN_LIMIT_MS);

export const firstScreen: FirstScreen = {
  mark() {
    if (marked) return;
    marked = true;
    // The frame after the one that draws the screen: by then it is on the display.
    requestAnimationFrame(() =>
      setTimeout(() => {
        shown();
        window.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
      }, 0),
    );
  },
  after: () => arrived,
};
