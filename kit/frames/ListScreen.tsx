import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fabBottom, listContentPadding, showsEmptyState, showsSummary } from '../ui/frameLayout';
import { Screen } from './Screen';
import { Text } from '../ui/Text';
import { Inset, MaxContentWidth, Space } from '../ui/theme';
import { useSyncRefreshControl } from './useSyncRefreshControl';
import { useTheme } from '../ui/useTheme';
import { useWideLayout } from '../ui/useWideLayout';
import { WideTitle } from './WideTitle';

export type ListScreenProps<T> = {
  title?: string;
  back?: boolean;
  /** The title in wide windows; `title` unless given. */
  wideTitle?: string;
  actions?: ReactNode;
  /** The actions in wide windows, at the right of the centred title. */
  wideActions?: ReactNode;
  headerExtra?: ReactNode;
  /** The floating button of narrow windows. */
  fab?: ReactNode;
  /** Puts the wide content into the app's wide layout. */
  wideFrame?: (content: ReactNode) => ReactNode;
  /** Sheets the screen may open, kept mounted beside the content. */
  sheets?: ReactNode;
  loading?: boolean;
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactElement | null;
  /** The line above the rows. */
  summary?: string;
  /** What shows when there are no rows. */
  empty?: ReactNode;
};

/** A screen that lists records: summary, rows, empty state, pull to refresh; the wide layout on large windows. */
export function ListScreen<T>(props: ListScreenProps<T>) {
  const { title, back, wideTitle = title, actions, wideActions, headerExtra, fab, wideFrame, sheets, loading = false, data, empty } = props;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  const emptyShown = showsEmptyState(loading, data.length);
  const emptyLayer = emptyShown ? (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, { paddingBottom: wide ? 0 : insets.bottom }]}>
      {empty}
    </View>
  ) : null;
  const list = loading ? (
    // The pane says it is busy; the spinner itself is only its picture.
    <View aria-busy style={styles.spinner}>
      <ActivityIndicator aria-hidden color={theme.textSecondary} />
    </View>
  ) : (
    <Rows {...props} wide={wide} bottomInset={insets.bottom} />
  );

  if (wide) {
    const content = (
      <>
        <View style={styles.wideMain}>
          <View style={styles.wideColumn}>
            {emptyLayer}
            {wideActions !== undefined ? (
              <View style={styles.wideTitleRow}>
                <View style={styles.wideTitleText}>
                  <WideTitle text={wideTitle ?? ''} />
                </View>
                <View style={styles.wideActions}>{wideActions}</View>
              </View>
            ) : (
              <WideTitle text={wideTitle ?? ''} />
            )}
            <View style={styles.wideList}>{list}</View>
          </View>
        </View>
        {sheets}
      </>
    );
    return <>{wideFrame ? wideFrame(content) : content}</>;
  }

  return (
    <Screen title={title} back={back} actions={actions} headerExtra={headerExtra}>
      {emptyLayer}
      {list}
      {fab !== undefined ? <View style={[styles.fab, { bottom: fabBottom(insets.bottom) }]}>{fab}</View> : null}
      {sheets}
    </Screen>
  );
}

function Rows<T>({
  data,
  keyExtractor,
  renderItem,
  summary,
  wide,
  bottomInset,
  fab,
}: ListScreenProps<T> & { wide: boolean; bottomInset: number }) {
  const refreshControl = useSyncRefreshControl();
  const header = showsSummary(summary, data.length) ? (
    <Text preset="sectionTitle" style={styles.summary}>
      {summary}
    </Text>
  ) : null;
  return (
    <FlatList
      testID="list-screen-rows"
      data={data}
      keyExtractor={keyExtractor}
      renderItem={({ item, index }: ListRenderItemInfo<T>) => renderItem(item, index)}
      ListHeaderComponent={header}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      // Two screens above and below the view, as on a list's own screen: a change of the lists
      // redraws few rows, also while another screen lies over this one.
      windowSize={5}
      contentContainerStyle={[
        listContentPadding({ wide, hasFab: fab !== undefined, count: data.length, bottomInset }),
        data.length === 0 ? styles.stretch : null,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  summary: { paddingHorizontal: Inset.sectionText, paddingBottom: 10 },
  stretch: { flexGrow: 1 },
  fab: { position: 'absolute', right: 20 },
  wideMain: { flex: 1, paddingHorizontal: Space.xxl, paddingTop: 40 },
  wideColumn: { flex: 1, width: '100%', maxWidth: MaxContentWidth, alignSelf: 'center', gap: Space.xl },
  wideTitleRow: { minHeight: 44, justifyContent: 'center' },
  wideTitleText: { paddingHorizontal: 96 },
  wideActions: { position: 'absolute', right: 0, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', gap: Space.xs },
  wideList: { flex: 1 },
});
