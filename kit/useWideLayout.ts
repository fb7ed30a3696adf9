import { useWindowDimensions } from 'react-native';

import { WideBreakpoint } from './theme';

/** Whether a width gets the two-pane layout; a window exactly at the breakpoint does. */
export function isWideWidth(width: number): boolean {
  return width >= WideBreakpoint;
}

/** True while the window is at least as wide as the breakpoint; follows resizes. */
export function useWideLayout(): boolean {
  return isWideWidth(useWindowDimensions().width);
}
