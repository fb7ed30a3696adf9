import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ContentColumn } from './ContentColumn';
import { Screen } from './Screen';
import { Space } from '../ui/theme';

export type DetailPageProps = {
  title?: string;
  actions?: ReactNode;
  headerExtra?: ReactNode;
  collapseWithKeyboard?: boolean;
  /** Left and right padding of the scrolling content; 16 unless given. */
  inset?: number;
  children?: ReactNode;
};

/** The scrolling content's padding: Space.xl above, `inset` at the sides, clear of the bottom inset below. */
export function detailScrollPadding(bottomInset: number, inset: number) {
  return { paddingTop: Space.xl, paddingHorizontal: inset, paddingBottom: Math.max(bottomInset, 16) + 24 };
}

/** A screen with a back button whose pane scrolls one centred column. */
export function DetailPage({ title, actions, headerExtra, collapseWithKeyboard, inset = 16, children }: DetailPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <Screen back title={title} actions={actions} headerExtra={headerExtra} collapseWithKeyboard={collapseWithKeyboard}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={detailScrollPadding(insets.bottom, inset)}>
        <ContentColumn gap={24}>{children}</ContentColumn>
      </ScrollView>
    </Screen>
  );
}
