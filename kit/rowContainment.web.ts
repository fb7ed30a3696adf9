import type { ViewStyle } from 'react-native';

/**
 * The browser lays out and paints every row of a long list whenever one changes; rows out of
 * view are skipped until they come near, at their last drawn size.
 */
export const ROW_CONTAINMENT = { contentVisibility: 'auto', containIntrinsicSize: 'auto 56px' } as unknown as ViewStyle;
