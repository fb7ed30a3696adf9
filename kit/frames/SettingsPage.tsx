import type { ComponentType, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ContentColumn } from './ContentColumn';
import { DetailPage } from './DetailPage';
import { useKeyboardInfo } from '../input/keyboardState';
import { useWideLayout } from '../ui/useWideLayout';
import { WideTitle } from './WideTitle';
import { Space } from '../ui/theme';

/** A wide frame that holds a page beside the sidebar, such as the app's wide layout. */
export type SidebarFrame = ComponentType<{ active?: string; children?: ReactNode }>;

export type SettingsPageProps = {
  title: string;
  sidebar?: SidebarFrame;
  /** The page takes typing: taps act at once while the keyboard shows, and the header may fold. */
  keyboard?: boolean;
  inset?: number;
  children?: ReactNode;
};

/** The frame of the settings-like pages: a detail page, or a page beside the sidebar in wide windows. */
export function SettingsPage({ title, sidebar: Sidebar, keyboard = false, inset = 16, children }: SettingsPageProps) {
  const wide = useWideLayout();
  const keyboardInfo = useKeyboardInfo();
  if (!wide || Sidebar === undefined) {
    return (
      <DetailPage title={title} collapseWithKeyboard={keyboard} inset={inset}>
        {children}
      </DetailPage>
    );
  }
  return (
    <Sidebar active="settings">
      <View style={[styles.fill, { paddingBottom: keyboardInfo.height }]}>
        <ScrollView keyboardShouldPersistTaps={keyboard ? 'handled' : 'never'} contentContainerStyle={styles.content}>
          <ContentColumn gap={24}>
            <WideTitle text={title} />
            {children}
          </ContentColumn>
        </ScrollView>
      </View>
    </Sidebar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: Space.xxl, paddingVertical: 40 },
});
