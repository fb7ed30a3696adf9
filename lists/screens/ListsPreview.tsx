import { usePathname } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { closingPageStore } from '../../core/platform/pageStore';
import { useScaled } from '../../core/settingsProvider';
import { ListScreen } from '../../kit/frames/ListScreen';
import { EmptyState } from '../../kit/ui/EmptyState';
import { Icon } from '../../kit/ui/Icon';
import { IconButton } from '../../kit/ui/IconButton';
import { rowCorners } from '../../kit/ui/rowCorners';
import { RowSeparator } from '../../kit/ui/RowSeparator';
import { Text } from '../../kit/ui/Text';
import { Space } from '../../kit/ui/theme';
import { useTheme } from '../../kit/ui/useTheme';
import { FIRST_SCREEN_SNAPSHOT_KEY, readSnapshot, type FirstScreenSnapshot, type SnapshotRow } from '../firstScreenSnapshot';
import { type AppTranslator, useT, useTranslationsLoading } from '../i18n/appI18n';
import { AppWideLayout } from './AppWideLayout';
import { statusOfCounts, summaryText } from './listTexts';

const SEPARATOR_INSET = 20;
const rowKey = (row: SnapshotRow) => row.id;
const nothing = () => undefined;

function keptSnapshot(): FirstScreenSnapshot | null {
  return readSnapshot(closingPageStore()?.getItem(FIRST_SCREEN_SNAPSHOT_KEY) ?? null);
}

/**
 * The lists screen as it looked when the app was last used, drawn while the database opens on a
 * start at the lists screen; nothing where no picture was kept or another screen was asked for.
 * It is only a picture: its buttons are disabled and its rows take no input, so nothing can be
 * done that would need the lists themselves. The real screen takes its place once they are read.
 */
export function ListsPreview() {
  const translator = useT();
  const translationsLoading = useTranslationsLoading();
  const pathname = usePathname();
  const [snapshot] = useState(keptSnapshot);
  if (translationsLoading || snapshot === null || pathname !== '/') return null;
  return <PreviewScreen snapshot={snapshot} translator={translator} />;
}

function PreviewScreen({ snapshot, translator }: { snapshot: FirstScreenSnapshot; translator: AppTranslator }) {
  const { t } = translator;
  const lastIndex = snapshot.rows.length - 1;
  const renderItem = useCallback(
    (row: SnapshotRow, index: number) => <PreviewRow row={row} first={index === 0} last={index === lastIndex} translator={translator} />,
    [lastIndex, translator],
  );
  const searchButton = <IconButton icon="search" label={t('search.open')} onPress={nothing} disabled />;
  const addButton = (size?: number) => (
    <IconButton icon="plus" label={t('list.add')} variant="accent" size={size} onPress={nothing} disabled />
  );
  return (
    <ListScreen<SnapshotRow>
      title={t('nav.lists')}
      actions={
        <>
          {searchButton}
          <IconButton icon="settings" label={t('common.settings')} onPress={nothing} disabled />
        </>
      }
      fab={addButton(56)}
      wideActions={
        <>
          {searchButton}
          {addButton()}
        </>
      }
      wideFrame={(content) => (
        <AppWideLayout active="lists" picture={{ count: snapshot.total }}>
          {content}
        </AppWideLayout>
      )}
      data={snapshot.rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      summary={summaryText(snapshot.total, snapshot.pinned, translator)}
      empty={<EmptyState icon="checklist" title={t('lists.empty.title')} message={t('lists.empty.message')} />}
    />
  );
}

type PreviewRowProps = { row: SnapshotRow; first: boolean; last: boolean; translator: AppTranslator };

/** A list's row as the lists screen draws it, without its swipes, its menu and its link. */
const PreviewRow = memo(function PreviewRow({ row, first, last, translator }: PreviewRowProps) {
  const theme = useTheme();
  const scaled = useScaled();
  const corners = useMemo(() => rowCorners(first, last), [first, last]);
  const listed = statusOfCounts({ total: row.items, checked: row.checked }, translator);
  const status = row.shared ? `${translator.t('share.mark')} · ${listed.text}` : listed.text;
  return (
    <View style={[styles.row, corners, { minHeight: scaled(64), backgroundColor: theme.card }]}>
      {first ? null : <RowSeparator inset={SEPARATOR_INSET} />}
      <View style={styles.titleLine}>
        <Text numberOfLines={1} preset="row" style={styles.title}>
          {row.title || translator.t('list.untitled')}
        </Text>
        {row.pinned ? <Icon name="pin" size={18} color={theme.accentText} /> : null}
      </View>
      {row.preview ? (
        <Text numberOfLines={2} preset="note">
          {row.preview}
        </Text>
      ) : null}
      <Text numberOfLines={1} preset="caption" color={listed.isDone ? 'accentText' : 'textSecondary'}>
        {status}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { justifyContent: 'center', gap: Space.xxs, paddingHorizontal: SEPARATOR_INSET, paddingVertical: Space.md },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1 },
});
