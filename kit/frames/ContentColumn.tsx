import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaxContentWidth } from '../ui/theme';

export type ContentColumnProps = { gap: number; children?: ReactNode };

/** A column as wide as its parent up to the content width, centred. */
export function ContentColumn({ gap, children }: ContentColumnProps) {
  return <View style={[styles.column, { gap }]}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: MaxContentWidth, alignSelf: 'center' },
});
