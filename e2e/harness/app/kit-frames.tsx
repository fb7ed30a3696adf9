import { router, useLocalSearchParams } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SyncProvider } from '../../../core/syncedCollectionProvider';
import type { SyncStatus } from '../../../core/syncTypes';
import { AccountScreen } from '../../../kit/account/AccountScreen';
import { ChoiceSheet } from '../../../kit/layers/ChoiceSheet';
import { DetailPage } from '../../../kit/frames/DetailPage';
import { DialogHost } from '../../../kit/layers/DialogHost';
import { EmptyState } from '../../../kit/ui/EmptyState';
import { IconButton } from '../../../kit/ui/IconButton';
import { paragraph } from '../../../kit/frames/legalDocument';
import { LegalScreen } from '../../../kit/frames/LegalScreen';
import { GroupedRow } from '../../../kit/ui/GroupedRow';
import { ListScreen } from '../../../kit/frames/ListScreen';
import { ListSection } from '../../../kit/ui/ListSection';
import { MissingScreen } from '../../../kit/frames/MissingScreen';
import { PortalProvider } from '../../../kit/layers/Portal';
import { Pressable } from '../../../kit/ui/Pressable';
import { Screen } from '../../../kit/frames/Screen';
import { SettingsPage } from '../../../kit/frames/SettingsPage';
import { Text } from '../../../kit/ui/Text';
import { Type } from '../../../kit/ui/theme';
import { useAppFonts } from '../../../kit/ui/useAppFonts';
import { useTheme } from '../../../kit/ui/useTheme';
import { WideFrame } from '../../../kit/frames/WideFrame';
import { KitSettings } from '../kitSettings';

const logo = require('../../../assets/images/logo.png');

const LISTS = Array.from({ length: 40 }, (_, index) => ({ id: `list-${index}`, title: `Checklist ${index + 1}` }));

function GalleryWideLayout({ active, children }: { active?: string; children?: ReactNode }) {
  return (
    <WideFrame
      brand={{ name: 'Tickora', logo }}
      tabs={[
        { key: 'lists', icon: 'checklist', label: 'Lists', count: LISTS.length, onPress: () => router.navigate('/kit-frames?frame=list') },
      ]}
      links={[{ key: 'settings', icon: 'settings', label: 'Settings', onPress: () => router.navigate('/kit-frames?frame=settings') }]}
      active={active}
    >
      {children}
    </WideFrame>
  );
}

function Body({ text }: { text: string }) {
  const theme = useTheme();
  return <Text style={[Type.body, { color: theme.body }]}>{text}</Text>;
}

function Sections() {
  return (
    <>
      <ListSection title="Appearance">
        <GroupedRow label="Theme" value="System" chevron onPress={() => undefined} />
        <GroupedRow label="Text size" value="Medium" chevron onPress={() => undefined} />
      </ListSection>
      <ListSection title="Data" footer="Backups hold every list and item.">
        <GroupedRow label="Export lists" icon="export" onPress={() => undefined} />
      </ListSection>
    </>
  );
}

const syncing = (fails: boolean): SyncStatus => ({
  state: 'idle',
  lastSyncedAt: null,
  error: null,
  problem: null,
  syncNow: () => new Promise((resolve) => setTimeout(() => resolve(fails ? { code: 'offline' } : null), 300)),
});

function ListFrame({ count, loading }: { count: number; loading?: boolean }) {
  const theme = useTheme();
  const [taps, setTaps] = useState(0);
  const [isSortShown, setSortShown] = useState(false);
  const [sort, setSort] = useState('recent');
  const data = LISTS.slice(0, count);
  const sortButton = <IconButton icon="settings" label="Sort lists" onPress={() => setSortShown(true)} />;
  return (
    <ListScreen
      title="Lists"
      actions={
        <>
          <IconButton icon="search" label="Search lists" onPress={() => undefined} />
          {sortButton}
        </>
      }
      wideActions={
        <>
          <IconButton icon="search" label="Search lists" onPress={() => undefined} />
          {sortButton}
        </>
      }
      sheets={
        <ChoiceSheet
          visible={isSortShown}
          title="Sort lists"
          options={[
            { value: 'recent', label: 'Recently changed' },
            { value: 'title', label: 'By title' },
          ]}
          value={sort}
          onSelect={setSort}
          onClose={() => setSortShown(false)}
        />
      }
      fab={<IconButton icon="plus" variant="accent" size={56} label="New list" onPress={() => setTaps((value) => value + 1)} />}
      wideFrame={(content) => <GalleryWideLayout active="lists">{content}</GalleryWideLayout>}
      loading={loading}
      data={data}
      keyExtractor={(item) => item.id}
      renderItem={(item) => (
        <Pressable role="button" aria-label={item.title} onPress={() => undefined} style={[styles.row, { backgroundColor: theme.card }]}>
          <Text style={[Type.row, { color: theme.text }]}>{item.title}</Text>
        </Pressable>
      )}
      summary={`${data.length} lists · new list taps: ${taps}`}
      empty={<EmptyState icon="checklist" title="No lists yet" message="Tap + to make your first checklist." />}
    />
  );
}

function Frame({ frame }: { frame: string }) {
  switch (frame) {
    case 'screen':
      return (
        <Screen title="Groceries" actions={<IconButton icon="edit" label="Edit" onPress={() => undefined} />}>
          <View style={styles.padded}>
            <Body text="A plain screen with a title and an action." />
          </View>
        </Screen>
      );
    case 'screen-back':
      return (
        <Screen back title="Groceries" actions={<IconButton icon="edit" label="Edit" onPress={() => undefined} />}>
          <View style={styles.padded}>
            <Body text="A screen with a back button." />
          </View>
        </Screen>
      );
    case 'screen-empty':
      return <Screen back />;
    case 'detail':
      return (
        <DetailPage title="Details">
          <Sections />
        </DetailPage>
      );
    case 'list':
      return <ListFrame count={LISTS.length} />;
    case 'list-empty':
      return <ListFrame count={0} />;
    case 'list-loading':
      return <ListFrame count={LISTS.length} loading />;
    case 'settings':
      return (
        <SettingsPage title="Settings" sidebar={GalleryWideLayout}>
          <Sections />
        </SettingsPage>
      );
    case 'account':
      return <AccountScreen sidebar={GalleryWideLayout} signedInFooter="" deleteMessage="" />;
    case 'legal':
      return (
        <LegalScreen
          document={{
            title: 'Privacy policy',
            updated: '9 December 2026',
            blocks: [paragraph('Everything you write stays on this device unless you sign in.')],
          }}
          sidebar={GalleryWideLayout}
        />
      );
    case 'missing':
      return <MissingScreen message="This list no longer exists." />;
    case 'missing-loading':
      return <MissingScreen message="This list no longer exists." loading />;
    case 'empty-plain':
      return (
        <Screen title="Plain empty state">
          <View style={styles.padded}>
            <EmptyState title="Nothing here" message="Left aligned, without an icon." align="left" />
          </View>
        </Screen>
      );
    default:
      return <MissingScreen message={`No frame "${frame}" in this gallery.`} />;
  }
}

function Gallery() {
  const { frame = 'screen', sync } = useLocalSearchParams<{ frame?: string; sync?: string }>();
  useAppFonts();
  const content = <Frame frame={frame} />;
  return (
    <PortalProvider>
      {sync === undefined ? content : <SyncProvider status={syncing(sync === 'fails')}>{content}</SyncProvider>}
      <DialogHost />
    </PortalProvider>
  );
}

export default function KitFramesPage() {
  return (
    <KitSettings>
      <Gallery />
    </KitSettings>
  );
}

const styles = StyleSheet.create({
  padded: { padding: 20 },
  row: { paddingHorizontal: 16, paddingVertical: 14, borderRadius: 14, marginBottom: 8 },
});
