import { useWindowDimensions } from 'react-native';

import { isWideWidth } from './frameLayout';

/** True while the window is at least as wide as the breakpoint; follows resizes. */
export function useWideLayout(): boolean {
  return isWideWidth(useWindowDimensions().width);
}
