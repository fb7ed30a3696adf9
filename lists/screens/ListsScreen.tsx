import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import { EmptyState } from '../../kit/ui/EmptyState';
import { IconButton } from '../../kit/ui/IconButton';
import { useScreenKeys } from '../../kit/input/shortcuts';
import { ListScreen } from '../../kit/frames/ListScreen';
import { useHeldWhileCovered } from '../../kit/frames/useHeldWhileCovered';
import { useT } from '../i18n/appI18n';
import { useLists } from '../listsProvider';
import { type LiveChecklist } from '../model';
import { ListMenu } from './ListMenu';
import { ChecklistRow } from './ChecklistRow';
import { summaryText } from './listTexts';
import { preloadScreens, ScreensWarmUp } from './screensOnDemand';
import { AppWideLayout } from './AppWideLayout';

const openSearch = () => router.push('/search');
const openSettings = () => router.push('/settings');
const addList = () => router.push('/list/new');
const listKey = (list: LiveChecklist) => list.id;
const inWideLayout = (content: ReactNode) => <AppWideLayout active="lists">{content}</AppWideLayout>;

/** The home screen: every list with a summary above, the way to a new list, to search and to the settings. */
export function ListsScreen() {
  const translator = useT();
  const { t } = translator;
  // Held while a list's screen lies over this one: its changes redraw these rows once this shows again.
  const { loading, loadFailed, lists, togglePin, remove, syncOf } = useHeldWhileCovered(useLists());
  const [menuId, setMenuId] = useState<string | undefined>(undefined);
  // The other screens' code comes while this one is looked at, so that opening one seldom waits.
  useEffect(preloadScreens, []);
  useScreenKeys({ newList: addList, search: openSearch });

  // Looked up afresh on every change, so that a list deleted meanwhile closes its menu.
  const menuList = menuId === undefined ? undefined : lists.find((list) => list.id === menuId);
  const pinned = useMemo(() => lists.filter((list) => list.pinned).length, [lists]);
  const summary = summaryText(lists.length, pinned, translator);

  const openMenu = useCallback((list: LiveChecklist) => setMenuId(list.id), []);
  const closeMenu = useCallback(() => setMenuId(undefined), []);
  const lastIndex = lists.length - 1;
  const renderItem = useCallback(
    (list: LiveChecklist, index: number) => (
      <ChecklistRow
        list={list}
        onTogglePin={togglePin}
        onDelete={remove}
        onLongPress={openMenu}
        first={index === 0}
        last={index === lastIndex}
        sync={syncOf(list.id)}
      />
    ),
    [togglePin, remove, openMenu, lastIndex, syncOf],
  );

  // The same element while nothing it shows has changed, so that a covered screen is not drawn again.
  return useMemo(() => {
    const searchButton = <IconButton icon="search" label={t('search.open')} onPress={openSearch} />;
    return (
      <ListScreen<LiveChecklist>
        title={t('nav.lists')}
        actions={
          <>
            {searchButton}
            <IconButton icon="settings" label={t('common.settings')} onPress={openSettings} />
          </>
        }
        fab={<IconButton icon="plus" label={t('list.add')} variant="accent" size={56} onPress={addList} />}
        wideActions={
          <>
            {searchButton}
            <IconButton icon="plus" label={t('list.add')} variant="accent" onPress={addList} />
          </>
        }
        wideFrame={inWideLayout}
        loading={loading}
        data={lists}
        keyExtractor={listKey}
        renderItem={renderItem}
        summary={summary}
        empty={
          // Lists that could not be loaded are not missing: the screen does not invite a first one.
          loadFailed ? (
            <EmptyState icon="checklist" title={t('notify.loadFailed')} />
          ) : (
            <EmptyState icon="checklist" title={t('lists.empty.title')} message={t('lists.empty.message')} />
          )
        }
        sheets={
          <>
            <ListMenu list={menuList} onClose={closeMenu} />
            <ScreensWarmUp />
          </>
        }
      />
    );
  }, [t, loading, loadFailed, lists, renderItem, summary, menuList, closeMenu]);
}
