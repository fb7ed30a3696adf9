import { LegendList } from '@legendapp/list/react-native';
import { FlashList } from '@shopify/flash-list';
import { useLocalSearchParams } from 'expo-router';
import { memo, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { SyncProvider } from '../../../core/syncedCollectionProvider';
import type { SyncStatus } from '../../../core/syncTypes';
import { listContentPadding } from '../../../kit/ui/frameLayout';
import { MissingScreen } from '../../../kit/frames/MissingScreen';
import { Pressable } from '../../../kit/ui/Pressable';
import { Screen } from '../../../kit/frames/Screen';
import { Text } from '../../../kit/ui/Text';
import { Inset, Type } from '../../../kit/ui/theme';
import { useAppFonts } from '../../../kit/ui/useAppFonts';
import { useSyncRefreshControl } from '../../../kit/frames/useSyncRefreshControl';
import { useTheme } from '../../../kit/ui/useTheme';
import { KitSettings } from '../kitSettings';

// A long list drawn the way the list screen draws its rows, by each candidate list component in
// turn, so that the web bench can compare them: `?n=5000&impl=flat|flash|legend`.

type Row = { id: string; title: string; preview: string };

const WORDS = ['milk', 'eggs', 'passport', 'charger', 'sunscreen', 'tickets', 'bread', 'tent', 'socks', 'coffee', 'keys', 'batteries'];

function makeRows(count: number): Row[] {
  return Array.from({ length: count }, (_, index) => {
    const items = Array.from({ length: 3 + (index % 9) }, (_, word) => WORDS[(index * 7 + word * 5) % WORDS.length]);
    return { id: `row-${index}`, title: `Checklist ${index + 1}`, preview: `${items.length} items: ${items.join(', ')}` };
  });
}

const IMPLS = ['flat', 'flash', 'legend'] as const;
type Impl = (typeof IMPLS)[number];

const isImpl = (text: string): text is Impl => (IMPLS as readonly string[]).includes(text);

const BenchRow = memo(function BenchRow({ row, index }: { row: Row; index: number }) {
  const theme = useTheme();
  return (
    <Pressable
      testID={`bench-row-${index}`}
      role="button"
      aria-label={row.title}
      onPress={() => undefined}
      style={({ hovered }) => [styles.row, { backgroundColor: hovered ? theme.surface : theme.card }]}
    >
      <Text numberOfLines={1} style={[Type.row, { color: theme.text }]}>
        {row.title}
      </Text>
      <Text numberOfLines={1} style={[Type.small, { color: theme.textSecondary }]}>
        {row.preview}
      </Text>
    </Pressable>
  );
});

// Legend List draws its web content as plain DOM elements, whose styles know no
// `paddingHorizontal`; the sides spelt out draw the same in every candidate.
function sidePadding({ paddingHorizontal, ...rest }: ReturnType<typeof listContentPadding>) {
  return { ...rest, paddingLeft: paddingHorizontal, paddingRight: paddingHorizontal };
}

function Rows({ impl, rows }: { impl: Impl; rows: Row[] }) {
  const theme = useTheme();
  const refreshControl = useSyncRefreshControl();
  // The props the list screen gives its list, the same for every candidate.
  const common = {
    data: rows,
    keyExtractor: (row: Row) => row.id,
    renderItem: ({ item, index }: { item: Row; index: number }): ReactElement => <BenchRow row={item} index={index} />,
    ListHeaderComponent: <Text style={[Type.sectionTitle, styles.summary, { color: theme.textSecondary }]}>{`${rows.length} lists`}</Text>,
    refreshControl,
    keyboardShouldPersistTaps: 'handled' as const,
    contentContainerStyle: sidePadding(listContentPadding({ wide: false, hasFab: true, count: rows.length, bottomInset: 0 })),
  };
  switch (impl) {
    case 'flat':
      return <FlatList {...common} />;
    case 'flash':
      return <FlashList {...common} />;
    case 'legend':
      return <LegendList {...common} />;
  }
}

const idle: SyncStatus = { state: 'idle', lastSyncedAt: null, error: null, problem: null, syncNow: () => Promise.resolve(null) };

function Bench() {
  const { n = '1000', impl = 'flat' } = useLocalSearchParams<{ n?: string; impl?: string }>();
  useAppFonts();
  const count = Number(n);
  const rows = useMemo(() => (Number.isInteger(count) && count >= 0 ? makeRows(count) : []), [count]);
  if (!isImpl(impl)) return <MissingScreen message={`No list "${impl}" on this page; try ${IMPLS.join(', ')}.`} />;
  return (
    <SyncProvider status={idle}>
      <Screen title={`${impl} · ${rows.length}`}>
        <Rows impl={impl} rows={rows} />
      </Screen>
    </SyncProvider>
  );
}

export default function ListBenchPage() {
  return (
    <KitSettings>
      <Bench />
    </KitSettings>
  );
}

const styles = StyleSheet.create({
  summary: { paddingHorizontal: Inset.sectionText, paddingBottom: 10 },
  row: { paddingHorizontal: 16, paddingVertical: 12, borderRadius: 14, marginBottom: 8, gap: 2 },
});
