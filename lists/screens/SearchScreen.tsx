import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { listContentPadding } from '../../kit/ui/frameLayout';
import { Screen } from '../../kit/frames/Screen';
import { useHeldWhileCovered } from '../../kit/frames/useHeldWhileCovered';
import { SearchField } from '../../kit/ui/SearchField';
import { Text } from '../../kit/ui/Text';
import { WarmUp } from '../../kit/ui/WarmUp';
import { whenIdle } from '../../kit/ui/whenIdle';
import { Inset, MaxContentWidth, Space } from '../../kit/ui/theme';
import { useWideLayout } from '../../kit/ui/useWideLayout';
import { useT } from '../i18n/appI18n';
import { useLists } from '../listsProvider';
import { prepareSearch, trimWhitespace, type LiveChecklist } from '../model';
import { ListMenu } from './ListMenu';
import { ChecklistRow } from './ChecklistRow';
import { searchResults } from './searchResults';

const listKey = (list: LiveChecklist) => list.id;

// What the first results' rows are drawn like, drawn once ahead while no row is shown: a page
// opened on this screen has drawn none yet.
const SAMPLE_TIME = '2000-01-01T00:00:00.000Z';
const SAMPLE_LIST: LiveChecklist = {
  id: 'search-sample',
  title: 'Sample',
  items: [
    { id: 'search-sample-1', text: 'one', checked: true, updated_at: SAMPLE_TIME, deleted_at: null },
    { id: 'search-sample-2', text: 'two', checked: false, updated_at: SAMPLE_TIME, deleted_at: null },
  ],
  pinned: false,
  created_at: SAMPLE_TIME,
  updated_at: SAMPLE_TIME,
};

/** Finds lists by words of their titles and items, whatever their case and accents. */
export function SearchScreen() {
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  const { t, plural } = useT();
  // Held while a list's screen lies over this one: the results are not searched again until it shows.
  const { lists, togglePin, remove, syncOf } = useHeldWhileCovered(useLists());
  const [query, setQuery] = useState('');
  const [menuId, setMenuId] = useState<string | undefined>(undefined);

  const results = useMemo(() => searchResults(lists, query), [lists, query]);
  // The lists' texts are folded while the screen is idle, so that no keystroke waits for it.
  useEffect(() => whenIdle(() => prepareSearch(lists)), [lists]);
  // The menu's list may have left the results (a swipe elsewhere, a sync) and still be live.
  const menuList = menuId === undefined ? undefined : lists.find((list) => list.id === menuId);

  const openMenu = useCallback((list: LiveChecklist) => setMenuId(list.id), []);
  const closeMenu = useCallback(() => setMenuId(undefined), []);
  const lastIndex = results.length - 1;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<LiveChecklist>) => (
      <ChecklistRow
        list={item}
        onTogglePin={togglePin}
        onDelete={remove}
        onLongPress={openMenu}
        first={index === 0}
        last={index === lastIndex}
        sync={syncOf(item.id)}
      />
    ),
    [togglePin, remove, openMenu, lastIndex, syncOf],
  );

  // One element for the screen's life: a new query redraws the results, not the header.
  const field = useMemo(() => <QueryField onQuery={setQuery} />, []);

  const note = (message: string) => (
    <View style={styles.note}>
      <Text preset="detail" style={styles.noteText}>
        {message}
      </Text>
    </View>
  );
  let header = null;
  if (query === '') header = note(t('search.hint'));
  else if (results.length === 0) header = note(t('search.empty', { query }));
  else
    header = (
      <Text preset="sectionTitle" style={styles.count}>
        {plural('lists.summary', results.length)}
      </Text>
    );

  return (
    <Screen back title={t('search.open')} headerExtra={field}>
      <FlatList
        data={results}
        keyExtractor={listKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        // Two screens above and below the view: a keystroke draws few rows.
        windowSize={5}
        style={styles.list}
        contentContainerStyle={[
          styles.content,
          listContentPadding({ wide, hasFab: false, count: results.length, bottomInset: insets.bottom }),
        ]}
      />
      <WarmUp when={results.length === 0}>
        <ChecklistRow list={SAMPLE_LIST} onTogglePin={togglePin} onDelete={remove} onLongPress={openMenu} first={false} last />
      </WarmUp>
      <ListMenu list={menuList} onClose={closeMenu} />
    </Screen>
  );
}

/**
 * The query field, which holds what is typed; the screen gets the trimmed query with each
 * keystroke and draws the results in the same frame. That stays short however many lists match:
 * the results draw at most a screenful of rows at first, and the lists' texts are folded ahead.
 */
const QueryField = memo(function QueryField({ onQuery }: { onQuery: (query: string) => void }) {
  const { t } = useT();
  const [text, setText] = useState('');
  const change = useCallback(
    (next: string) => {
      setText(next);
      onQuery(trimWhitespace(next));
    },
    [onQuery],
  );
  return <SearchField value={text} onChangeText={change} placeholder={t('search.placeholder')} clearLabel={t('search.clear')} autoFocus />;
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { width: '100%', maxWidth: MaxContentWidth, alignSelf: 'center' },
  note: { paddingHorizontal: Inset.sectionText, paddingTop: Space.md },
  noteText: { textAlign: 'center' },
  count: { paddingHorizontal: Inset.sectionText, paddingBottom: 10 },
});
