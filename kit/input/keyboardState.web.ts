/** Whether the on-screen keyboard shows, and how much of the window it covers. */
export type KeyboardInfo = { visible: boolean; height: number };

const NO_KEYBOARD: KeyboardInfo = Object.freeze({ visible: false, height: 0 });

/**
 * The page makes room for a browser's keyboard itself: on the web the screens see none, as the
 * keyboard library reports there, without the library in the build.
 */
export function useKeyboardInfo(): KeyboardInfo {
  return NO_KEYBOARD;
}
