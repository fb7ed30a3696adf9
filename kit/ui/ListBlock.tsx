import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export type ListBlockProps = { children?: ReactNode };

/** Free content inside a section card. */
export function ListBlock({ children }: ListBlockProps) {
  return <View style={styles.block}>{children}</View>;
}

const styles = StyleSheet.create({
  block: { padding: 20, gap: 12 },
});
