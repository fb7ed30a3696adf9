import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ContentColumn } from './ContentColumn';
import { Screen } from './Screen';

export type DetailPageProps = {
  title?: string;
  actions?: ReactNode;
  headerExtra?: ReactNode;
  collapseWithKeyboard?: boolean;
  /** Left and right padding of the scrolling content; 16 unless given. */
  inset?: number;
  children?: ReactNode;
};

/** A screen with a back button whose pane scrolls one centred column. */
export function DetailPage({ title, actions, headerExtra, collapseWithKeyboard, inset = 16, children }: DetailPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <Screen back title={title} actions={actions} headerExtra={headerExtra} collapseWithKeyboard={collapseWithKeyboard}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingTop: 20, paddingHorizontal: inset, paddingBottom: Math.max(insets.bottom, 16) + 24 }}
      >
        <ContentColumn gap={24}>{children}</ContentColumn>
      </ScrollView>
    </Screen>
  );
}
