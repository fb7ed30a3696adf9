import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { onShortcutsAsked } from '../input/shortcuts';
import { useKitT, type KitTextKey } from '../ui/kitTranslator';
import { ListSection } from '../ui/ListSection';
import { Text } from '../ui/Text';
import { Radius, Space } from '../ui/theme';
import { useTheme } from '../ui/useTheme';
import { Sheet } from './Sheet';

type Shortcut = { keys: readonly string[]; label: KitTextKey };

// The caps as keyboards print them; a key that several share is listed once for each.
const SHORTCUTS: readonly Shortcut[] = [
  { keys: ['n'], label: 'shortcuts.newList' },
  { keys: ['/'], label: 'shortcuts.search' },
  { keys: ['↑', '↓', 'j', 'k'], label: 'shortcuts.move' },
  { keys: ['Enter'], label: 'shortcuts.open' },
  { keys: ['x'], label: 'shortcuts.check' },
  { keys: ['e'], label: 'shortcuts.edit' },
  { keys: ['p'], label: 'shortcuts.pin' },
  { keys: ['Delete', 'Backspace'], label: 'shortcuts.delete' },
  { keys: ['Alt', '↑', '↓'], label: 'shortcuts.reorder' },
  { keys: ['Esc'], label: 'shortcuts.back' },
  { keys: ['Ctrl/⌘', 'Enter'], label: 'shortcuts.save' },
  { keys: ['Ctrl/⌘', 'Z'], label: 'shortcuts.undo' },
  { keys: ['?'], label: 'shortcuts.help' },
];

/** The list of the keyboard's shortcuts, opened with `?` or from the settings. */
export function ShortcutsSheet() {
  const { t } = useKitT();
  const theme = useTheme();
  const [visible, setVisible] = useState(false);
  useEffect(() => onShortcutsAsked(() => setVisible(true)), []);
  return (
    <Sheet visible={visible} title={t('settings.shortcuts')} onClose={() => setVisible(false)}>
      <ListSection>
        <View role="list" style={styles.list}>
          {SHORTCUTS.map(({ keys, label }) => (
            <View key={label} role="listitem" style={styles.entry}>
              <Text preset="body" style={styles.label}>
                {t(label)}
              </Text>
              <View style={styles.keys}>
                {keys.map((key) => (
                  <Text key={key} preset="label" style={[styles.cap, { borderColor: theme.border, backgroundColor: theme.surface }]}>
                    {key}
                  </Text>
                ))}
              </View>
            </View>
          ))}
        </View>
      </ListSection>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: Space.sm },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: Space.md,
    paddingHorizontal: Space.xl,
    paddingVertical: Space.sm,
  },
  label: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  keys: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.xs },
  cap: {
    borderWidth: 1,
    borderRadius: Radius.sm,
    paddingHorizontal: Space.sm,
    paddingVertical: Space.xxs,
    minWidth: 28,
    textAlign: 'center',
  },
});
