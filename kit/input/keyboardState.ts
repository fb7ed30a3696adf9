import { useKeyboardState } from 'react-native-keyboard-controller';

export type KeyboardInfo = { visible: boolean; height: number };

const pick = (state: { isVisible: boolean; height: number }): KeyboardInfo => ({
  visible: state.isVisible,
  height: state.isVisible ? state.height : 0,
});

/** Whether the on-screen keyboard shows, and how much of the window it covers. */
export function useKeyboardInfo(): KeyboardInfo {
  return useKeyboardState(pick);
}
