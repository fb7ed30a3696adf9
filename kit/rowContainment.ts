import type { ViewStyle } from 'react-native';

/** A device draws only the rows on screen by itself: nothing to add. */
export const ROW_CONTAINMENT: ViewStyle = {};
