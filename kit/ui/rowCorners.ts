import { type ViewStyle } from 'react-native';

import { Radius } from './theme';

/** The corners of a row drawn on its own, so that a list of such rows looks like one card. */
export function rowCorners(first: boolean, last: boolean): ViewStyle {
  return {
    borderTopLeftRadius: first ? Radius.group : 0,
    borderTopRightRadius: first ? Radius.group : 0,
    borderBottomLeftRadius: last ? Radius.group : 0,
    borderBottomRightRadius: last ? Radius.group : 0,
    borderCurve: 'continuous',
  };
}
