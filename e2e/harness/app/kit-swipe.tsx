import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { createMemoryKeyValueStore } from '../../../core/testSupport/memoryKeyValueStore';
import { SETTINGS, SettingsProvider, tick, useSettings, type SwipeAction as SwipeSetting } from '../../../core/settingsProvider';
import { GroupedRow } from '../../../kit/ui/GroupedRow';
import { rowCorners } from '../../../kit/ui/rowCorners';
import { RowSeparator } from '../../../kit/ui/RowSeparator';
// The row as the app draws it on this platform.
import { SwipeRow, type SwipeAction } from '../../../kit/layers/motion';
import { Text } from '../../../kit/ui/Text';
import { DELETE_RED, MaxContentWidth, Type } from '../../../kit/ui/theme';
import { useAppFonts } from '../../../kit/ui/useAppFonts';
import { useTheme } from '../../../kit/ui/useTheme';

type Entry = { id: number; title: string; isPinned: boolean };

const FIRST_ENTRIES: Entry[] = Array.from({ length: 30 }, (_, index) => ({ id: index + 1, title: `List ${index + 1}`, isPinned: false }));

type RowProps = {
  entry: Entry;
  isFirst: boolean;
  isLast: boolean;
  onLog: (text: string) => void;
  onPinToggled: (id: number) => void;
  onRemoved: (id: number) => void;
};

/** One row of the page, with the actions that the stored swipe settings choose. */
function Row({ entry, isFirst, isLast, onLog, onPinToggled, onRemoved }: RowProps) {
  const theme = useTheme();
  const { swipeRight, swipeLeft } = useSettings().settings;

  const actionFor = (setting: SwipeSetting): SwipeAction | undefined => {
    if (setting === 'pin') {
      return {
        icon: entry.isPinned ? 'unpin' : 'pin',
        label: entry.isPinned ? 'Unpin' : 'Pin',
        color: theme.accent,
        onSwipe: () => {
          tick();
          onPinToggled(entry.id);
          onLog(`${entry.isPinned ? 'Unpin' : 'Pin'} ${entry.title}`);
        },
      };
    }
    if (setting === 'delete') {
      return {
        icon: 'trash',
        label: 'Delete',
        color: DELETE_RED,
        collapses: true,
        onSwipe: (row) =>
          row.collapseThen(() => {
            onRemoved(entry.id);
            onLog(`Delete ${entry.title}`);
          }),
      };
    }
    return undefined;
  };

  return (
    <SwipeRow swipeRight={actionFor(swipeRight)} swipeLeft={actionFor(swipeLeft)} containerStyle={rowCorners(isFirst, isLast)}>
      <View style={{ backgroundColor: theme.card }}>
        {isFirst ? null : <RowSeparator inset={20} />}
        <GroupedRow
          label={entry.isPinned ? `${entry.title}, pinned` : entry.title}
          icon={entry.isPinned ? 'pin' : undefined}
          onPress={() => onLog(`Open ${entry.title}`)}
        />
      </View>
    </SwipeRow>
  );
}

function SwipeList() {
  const theme = useTheme();
  useAppFonts();
  const [entries, setEntries] = useState(FIRST_ENTRIES);
  const { settings, loading } = useSettings();
  const [log, setLog] = useState<string[]>([]);
  const onLog = useCallback((text: string) => setLog((all) => [...all, text]), []);
  const onPinToggled = useCallback(
    (id: number) => setEntries((all) => all.map((entry) => (entry.id === id ? { ...entry, isPinned: !entry.isPinned } : entry))),
    [],
  );
  const onRemoved = useCallback((id: number) => setEntries((all) => all.filter((entry) => entry.id !== id)), []);
  return (
    <View style={[styles.page, { backgroundColor: theme.pane }]}>
      <View style={styles.header}>
        <Text role="heading" style={[Type.title, { color: theme.text }]}>
          Kit swipe
        </Text>
        <Text aria-label="Swipe settings" style={[Type.body, { color: theme.body }]}>
          {loading ? 'loading' : `right ${settings.swipeRight}, left ${settings.swipeLeft}`}
        </Text>
        <Text aria-label="Actions" style={[Type.body, { color: theme.body }]}>
          {log.length === 0 ? 'none' : log.join('; ')}
        </Text>
      </View>
      <FlatList
        aria-label="Lists"
        data={entries}
        keyExtractor={(entry) => String(entry.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <Row
            entry={item}
            isFirst={index === 0}
            isLast={index === entries.length - 1}
            onLog={onLog}
            onPinToggled={onPinToggled}
            onRemoved={onRemoved}
          />
        )}
      />
    </View>
  );
}

/** The swipe row on a long list; `?theme=dark`, `?animations=off` and `?swipeRight=` / `?swipeLeft=` set the stored settings. */
export default function KitSwipePage() {
  const params = useLocalSearchParams<{ theme?: string; animations?: string; swipeRight?: string; swipeLeft?: string }>();
  const { theme, animations, swipeRight, swipeLeft } = params;
  const stored = JSON.stringify({ theme: theme ?? 'light', animations: animations !== 'off', swipeRight, swipeLeft });
  const store = useMemo(() => createMemoryKeyValueStore([[SETTINGS.storageKey, stored]]), [stored]);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SettingsProvider key={stored} {...SETTINGS} keyValueStore={store}>
        <SwipeList />
      </SettingsProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1 },
  header: { padding: 16, gap: 8, width: '100%', maxWidth: MaxContentWidth, alignSelf: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24, width: '100%', maxWidth: MaxContentWidth, alignSelf: 'center' },
});
