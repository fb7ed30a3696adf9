import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { Inset, Radius, Space } from './theme';
import { useTheme } from './useTheme';

export type ListSectionProps = {
  title?: string;
  footer?: string;
  /** A message about what was just typed in the section, below the footer; screen readers announce it. */
  notice?: string | null;
  /** The rows; one left out by a condition (false, null) is dropped. */
  children?: ReactNode;
};

/** A titled card of rows, a hairline between each two. */
export function ListSection({ title, footer, notice, children }: ListSectionProps) {
  const theme = useTheme();
  const rows = Children.toArray(children);
  return (
    <View style={styles.section}>
      {title ? (
        <Text preset="sectionTitle" style={styles.inset}>
          {title}
        </Text>
      ) : null}
      <View style={[styles.card, { backgroundColor: theme.card }]}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? <View testID="row-separator" style={[styles.separator, { backgroundColor: theme.line }]} /> : null}
            {row}
          </Fragment>
        ))}
      </View>
      {footer ? (
        <Text preset="caption" style={styles.inset}>
          {footer}
        </Text>
      ) : null}
      {notice ? (
        <Text preset="caption" color="danger" role="alert" aria-live="polite" style={styles.inset}>
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  inset: { paddingHorizontal: Inset.sectionText },
  card: { borderRadius: Radius.group, borderCurve: 'continuous', overflow: 'hidden' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: Space.xl },
});
