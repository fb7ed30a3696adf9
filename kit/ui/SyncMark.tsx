import { StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { Text } from './Text';
import { Space } from './theme';
import { useTheme } from './useTheme';

/** Where a record stands with the server, when that is worth a mark: changes waiting for it, or refused by it. */
export type SyncMarkKind = 'waiting' | 'refused';

const GLYPH = { waiting: 'syncWaiting', refused: 'syncRefused' } as const;

/** A small mark of a record's sync state, for a row: an image labelled for screen readers. */
export function SyncMark({ kind, label }: { kind: SyncMarkKind; label: string }) {
  const theme = useTheme();
  return (
    <View accessible role="img" aria-label={label}>
      <Icon name={GLYPH[kind]} size={16} color={kind === 'refused' ? theme.danger : theme.textSecondary} />
    </View>
  );
}

/** The same mark with its text beside it, for a screen that shows one record. */
export function SyncNote({ kind, text }: { kind: SyncMarkKind; text: string }) {
  const theme = useTheme();
  return (
    <View style={styles.note}>
      <Icon name={GLYPH[kind]} size={16} color={kind === 'refused' ? theme.danger : theme.textSecondary} />
      <Text preset="caption" color={kind === 'refused' ? 'danger' : 'textSecondary'} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: Space.xs },
  text: { flex: 1, flexShrink: 1 },
});
