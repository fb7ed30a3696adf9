import { memo, useCallback, useMemo, type ReactElement, type ReactNode } from 'react';
import { FlatList, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ContentColumn } from './ContentColumn';
import { detailScrollPadding } from './DetailPage';
import { Screen } from './Screen';

export type DetailListProps<T> = {
  title?: string;
  actions?: ReactNode;
  headerExtra?: ReactNode;
  collapseWithKeyboard?: boolean;
  /** Left and right padding of the scrolling content; 16 unless given. */
  inset?: number;
  /** Above the rows, and below them. */
  header?: ReactElement;
  footer?: ReactElement;
  data: readonly T[];
  keyExtractor: (row: T) => string;
  renderItem: (row: T) => ReactElement | null;
  /** Sheets the screen may open, kept mounted beside the rows. */
  sheets?: ReactNode;
};

type CellProps<T> = { row: T; render: (row: T) => ReactElement | null };

// A row is drawn again only when it or the way rows are drawn changed: the list's cells are all
// drawn again with each change of the data, so a change of one row draws that row alone.
const Cell = memo(function Cell<T>({ row, render }: CellProps<T>) {
  return <ContentColumn gap={0}>{render(row)}</ContentColumn>;
}) as <T>(props: CellProps<T>) => ReactElement;

/**
 * A `DetailPage` whose column holds rows that only draw while they are near the view: a list of
 * a thousand items changes as fast as one of ten. The header and the footer scroll with the rows.
 */
export function DetailList<T>({ title, actions, headerExtra, collapseWithKeyboard, sheets, ...rows }: DetailListProps<T>) {
  return (
    <Screen back title={title} actions={actions} headerExtra={headerExtra} collapseWithKeyboard={collapseWithKeyboard}>
      <DetailRows {...rows} />
      {sheets}
    </Screen>
  );
}

export type DetailRowsProps<T> = Pick<DetailListProps<T>, 'inset' | 'header' | 'footer' | 'data' | 'keyExtractor' | 'renderItem'>;

/** The scrolling column of a `DetailList` without its frame. */
export function DetailRows<T>({ inset = 16, header, footer, data, keyExtractor, renderItem }: DetailRowsProps<T>) {
  const insets = useSafeAreaInsets();
  const renderCell = useCallback(({ item }: ListRenderItemInfo<T>) => <Cell row={item} render={renderItem} />, [renderItem]);
  // The same elements while the header and footer are: the rows' changes leave them as they are.
  const headerColumn = useMemo(() => (header === undefined ? null : <ContentColumn gap={0}>{header}</ContentColumn>), [header]);
  const footerColumn = useMemo(() => (footer === undefined ? null : <ContentColumn gap={0}>{footer}</ContentColumn>), [footer]);
  return (
    <FlatList
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderCell}
      ListHeaderComponent={headerColumn}
      ListFooterComponent={footerColumn}
      keyboardShouldPersistTaps="handled"
      // Two screens above and below the view: a change draws few rows, and a fling still finds
      // its rows drawn.
      windowSize={5}
      contentContainerStyle={detailScrollPadding(insets.bottom, inset)}
    />
  );
}
