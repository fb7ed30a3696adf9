import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Space } from './theme';

export type ListBlockProps = { children?: ReactNode };

/** Free content inside a section card. */
export function ListBlock({ children }: ListBlockProps) {
  return <View style={styles.block}>{children}</View>;
}

const styles = StyleSheet.create({
  block: { padding: Space.xl, gap: Space.md },
});
