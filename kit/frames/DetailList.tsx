import type { ReactElement, ReactNode } from 'react';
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
  return (
    <FlatList
      data={data}
      keyExtractor={keyExtractor}
      renderItem={({ item }: ListRenderItemInfo<T>) => <ContentColumn gap={0}>{renderItem(item)}</ContentColumn>}
      ListHeaderComponent={header === undefined ? null : <ContentColumn gap={0}>{header}</ContentColumn>}
      ListFooterComponent={footer === undefined ? null : <ContentColumn gap={0}>{footer}</ContentColumn>}
      keyboardShouldPersistTaps="handled"
      // Two screens above and below the view: a change draws few rows, and a fling still finds
      // its rows drawn.
      windowSize={5}
      contentContainerStyle={detailScrollPadding(insets.bottom, inset)}
    />
  );
}
