import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAccount } from '../../core/accountProvider';
import { tick } from '../../core/settingsProvider';
import { ContentColumn } from '../../kit/frames/ContentColumn';
import { DetailList } from '../../kit/frames/DetailList';
import { confirm } from '../../kit/layers/dialogs';
import { submitOnEnter } from '../../kit/input/enterKey';
import { goBack } from '../../kit/layers/goBack';
import { ListBlock } from '../../kit/ui/ListBlock';
import { GroupedRow } from '../../kit/ui/GroupedRow';
import { ListSection } from '../../kit/ui/ListSection';
import { MissingScreen } from '../../kit/frames/MissingScreen';
import { useScreenKeys } from '../../kit/input/shortcuts';
import { usePageTitle } from '../../kit/frames/usePageTitle';
import { SyncNote } from '../../kit/ui/SyncMark';
import { LiveAnnouncement } from '../../kit/ui/LiveAnnouncement';
import { dragRowMark, useDragOrder } from '../../kit/layers/DragHandle';
import { Text } from '../../kit/ui/Text';
import { Inset } from '../../kit/ui/theme';
import { TitleInput } from '../../kit/ui/TitleInput';
import { useWideLayout } from '../../kit/ui/useWideLayout';
import { textToStore, useSyncedDraft, type SaveReason } from '../../kit/input/useSyncedDraft';
import { useT } from '../i18n/appI18n';
import { useLists } from '../listsProvider';
import { displayTitle, parseLines, trimWhitespace, type ChecklistItem, type LiveChecklist } from '../model';
import { fitText, TITLE_MAX_CHARS } from '../listLimits';
import { AddItemRow } from './AddItemRow';
import { ChecklistItemRow } from './ChecklistItemRow';
import { ItemMenu } from './ItemMenu';
import { LimitNoteText } from './LimitNoteText';
import { syncNoteText } from './listSyncTexts';
import { limitNoteText, type LimitNote } from './limitNotes';
import { ShareSheet } from './ShareSheet';
import { useShareRows } from './useShareRows';
import { pageTitle } from './pageTitle';

export type ListDetailScreenProps = { id: string };

/**
 * Only the title is drafted; items have no unsaved state here beyond the row's own editor.
 */
type TitleDraft = { title: string };

const noop = () => undefined;
// Enter ends the title's editing, which saves it as losing the focus does.
const enterEnds = submitOnEnter('submitAndBlur', noop);
const titleOf = (list: LiveChecklist): TitleDraft => ({ title: list.title });

/** A row of the list below its title: an item, or the title of the checked ones. */
type DetailRow =
  | {
      kind: 'item';
      key: string;
      item: ChecklistItem;
      first: boolean;
      last: boolean;
      spaceAfter: number;
      /** Whether it moves among the other unchecked items; a checked one does not. */
      moves: boolean;
    }
  | { kind: 'checkedTitle'; key: string; count: number };

// Between the blocks of the column, and between the checked items' title and their rows.
const BLOCK_GAP = 24;
const TITLE_GAP = 10;

const sameRow = (a: DetailRow, b: DetailRow): boolean =>
  a.kind === 'item'
    ? b.kind === 'item' &&
      a.item === b.item &&
      a.first === b.first &&
      a.last === b.last &&
      a.spaceAfter === b.spaceAfter &&
      a.moves === b.moves
    : b.kind === 'checkedTitle' && a.count === b.count;

/**
 * The rows, each the very row of `previous` where it is the same, so that a change of one item
 * draws the rows it moved or changed and leaves the others alone.
 */
function keptRows(rows: DetailRow[], previous: readonly DetailRow[]): DetailRow[] {
  if (previous.length === 0) return rows;
  const byKey = new Map(previous.map((row) => [row.key, row]));
  return rows.map((row) => {
    const kept = byKey.get(row.key);
    return kept !== undefined && sameRow(kept, row) ? kept : row;
  });
}

/** The unchecked items, then the checked ones under their title, each part in list order. */
function detailRows(items: readonly ChecklistItem[]): DetailRow[] {
  const unchecked: ChecklistItem[] = [];
  const checked: ChecklistItem[] = [];
  for (const item of items) (item.checked ? checked : unchecked).push(item);
  const rowsOf = (group: ChecklistItem[], moves: boolean): DetailRow[] =>
    group.map((item, index) => {
      const last = index === group.length - 1;
      return { kind: 'item', key: item.id, item, first: index === 0, last, spaceAfter: last ? BLOCK_GAP : 0, moves };
    });
  const rows = rowsOf(unchecked, true);
  if (checked.length > 0) rows.push({ kind: 'checkedTitle', key: 'checked-title', count: checked.length }, ...rowsOf(checked, false));
  return rows;
}

const rowKey = (row: DetailRow) => row.key;
const DRAG_GROUP = 'items';

/** One list: its title, the add field, the unchecked items, the checked ones, pin, copy and share (on wide windows) and delete. */
export function ListDetailScreen({ id }: ListDetailScreenProps) {
  const translator = useT();
  const { t } = translator;
  const {
    byId,
    loading,
    loadFailed,
    update,
    togglePin,
    addItems,
    hasRoomFor,
    hasRoomForText,
    toggleItem,
    updateItem,
    removeItem,
    remove,
    syncOf,
    moveItem,
  } = useLists();
  const sync = syncOf(id);
  const [note, setNote] = useState<LimitNote | null>(null);

  const saveTitle = useCallback(
    (list: LiveChecklist, draft: TitleDraft, reason?: SaveReason) => {
      const title = textToStore(draft.title, reason);
      if (title === list.title) return;
      update(list.id, { title });
    },
    [update],
  );
  const { record: list, draft, setDraft, startDelete } = useSyncedDraft(byId(id), titleOf, saveTitle, { autoSaveMs: 600 });
  const title = draft.title ?? '';
  const shownTitle = list === undefined ? t('nav.list') : displayTitle({ title, items: list.items }) || t('list.untitled');
  usePageTitle(pageTitle(shownTitle));
  // On a wide window the list's menu is not at hand beside its screen: the screen offers its text.
  const isWide = useWideLayout();
  const shareRows = useShareRows(isWide && list !== undefined ? { ...list, title } : undefined, shownTitle);

  const [editingId, setEditingId] = useState<string | undefined>();
  const [menuId, setMenuId] = useState<string | undefined>();
  const { userId } = useAccount();
  const [isSharing, setSharing] = useState(false);
  const closeSharing = useCallback(() => setSharing(false), [setSharing]);

  const onToggle = useCallback((itemId: string) => toggleItem(id, itemId), [toggleItem, id]);
  const onUpdate = useCallback((itemId: string, text: string) => updateItem(id, itemId, text), [updateItem, id]);
  const itemHasRoom = useCallback((itemId: string, text: string) => hasRoomForText(id, itemId, text), [hasRoomForText, id]);
  const onDelete = useCallback((itemId: string) => removeItem(id, itemId), [removeItem, id]);
  const [announcement, setAnnouncement] = useState<{ text: string | null; count: number }>({ text: null, count: 0 });
  // The lists as drawn, for moves: read when one is made, so that the rows' callback stays the same.
  const drawnList = useRef(byId);
  useEffect(() => {
    drawnList.current = byId;
  });
  const onMove = useCallback(
    (itemId: string, by: number) => {
      // The list as drawn, before the move: a move past either end stops there.
      const movable = (drawnList.current(id)?.items ?? []).filter((each) => !each.checked);
      const from = movable.findIndex((each) => each.id === itemId);
      const to = Math.max(0, Math.min(movable.length - 1, from + by));
      if (from < 0 || to === from) return;
      moveItem(id, itemId, to);
      setAnnouncement((last) => ({
        text: t('item.moved', { position: String(to + 1), total: String(movable.length) }),
        count: last.count + 1,
      }));
    },
    [moveItem, id, t],
  );
  const onAdd = useCallback(
    (text: string) => {
      if (!hasRoomFor(id, parseLines(text))) {
        setNote('listFull');
        return 0;
      }
      setNote(null);
      return addItems(id, text);
    },
    [addItems, hasRoomFor, id],
  );
  // A note stays until the field it is about is typed in again within the limits.
  const onAddTextFitted = useCallback((isCut: boolean) => setNote(isCut ? 'item' : null), []);
  const openMenu = useCallback((item: ChecklistItem) => setMenuId(item.id), []);
  const closeMenu = useCallback(() => setMenuId(undefined), []);
  const onEditingChange = useCallback((itemId: string, isEditing: boolean) => {
    setEditingId((current) => (isEditing ? itemId : current === itemId ? undefined : current));
  }, []);
  const startEditing = useCallback((itemId: string) => setEditingId(itemId), []);

  const items = list?.items;
  // The rows last drawn, each kept while it stays the same, so that its cell is not drawn again.
  const [drawn, setDrawn] = useState(() => ({ items, rows: detailRows(items ?? []) }));
  let rows = drawn.rows;
  if (drawn.items !== items) {
    rows = keptRows(detailRows(items ?? []), drawn.rows);
    setDrawn({ items, rows });
  }
  // A drag finds its rows' places here, so no row carries its place.
  const moveOrder = useMemo(() => rows.flatMap((row) => (row.kind === 'item' && row.moves ? [row.key] : [])), [rows]);
  useDragOrder(DRAG_GROUP, moveOrder);
  // The list's screen opens with the focus on its title.
  const titleField = useRef(null);
  useScreenKeys({}, titleField);

  // The same function while nothing it draws with changes: typing the title redraws no rows.
  const renderRow = useCallback(
    (row: DetailRow) =>
      row.kind === 'checkedTitle' ? (
        <Text role="heading" aria-level={2} preset="sectionTitle" style={styles.sectionTitle}>
          {t('item.checkedSection', { count: row.count })}
        </Text>
      ) : (
        <View
          style={row.spaceAfter > 0 ? { marginBottom: row.spaceAfter } : undefined}
          {...(row.moves ? dragRowMark(DRAG_GROUP, row.key) : null)}
        >
          <ChecklistItemRow
            item={row.item}
            onToggle={onToggle}
            onUpdate={onUpdate}
            hasRoomForText={itemHasRoom}
            onDelete={onDelete}
            onLongPress={openMenu}
            editing={row.item.id === editingId}
            onEditingChange={onEditingChange}
            first={row.first}
            last={row.last}
            onMove={row.moves ? onMove : undefined}
          />
        </View>
      ),
    [t, onToggle, onUpdate, itemHasRoom, onDelete, openMenu, editingId, onEditingChange, onMove],
  );

  // What the header, footer and menus show, apart from the list itself: a change of one item
  // leaves them as they are, and they are not drawn again for it.
  const shared = list?.shared;
  const pinned = list?.pinned === true;
  const hasNoItems = list !== undefined && list.items.length === 0;
  const sharingList = isSharing && userId !== null ? list : undefined;
  const menuItem = menuId === undefined ? undefined : list?.items.find((item) => item.id === menuId);
  const movable = useMemo(() => (items ?? []).filter((each) => !each.checked), [items]);
  const menuAt = menuItem === undefined || menuItem.checked ? -1 : movable.indexOf(menuItem);
  const canMoveUp = menuAt > 0;
  const canMoveDown = menuAt >= 0 && menuAt < movable.length - 1;
  const shownRows = shareRows.length === 0 ? null : shareRows;

  // The list as stored when a control is used, so that the controls need not change with it.
  const saveTitleNow = useCallback(
    (next: string) => {
      const current = drawnList.current(id);
      if (current !== undefined) saveTitle(current, { title: next });
    },
    [id, saveTitle],
  );
  const onTitleChange = useCallback(
    (next: string) => {
      const fitted = fitText(next, TITLE_MAX_CHARS);
      setDraft({ title: fitted.text });
      setNote(fitted.isCut ? 'title' : null);
    },
    [setDraft],
  );
  const trimOnBlur = useCallback(() => {
    const trimmed = trimWhitespace(title);
    if (trimmed !== title) setDraft({ title: trimmed });
    saveTitleNow(trimmed);
  }, [title, setDraft, saveTitleNow]);
  const pin = useCallback(() => {
    saveTitleNow(title);
    tick();
    togglePin(id);
  }, [saveTitleNow, title, togglePin, id]);
  const askToDelete = useCallback(async () => {
    const isDeleting = await confirm(
      t('list.confirmDelete.title'),
      t(shared === undefined ? 'list.confirmDelete.message' : 'share.confirmDelete.message', { title: shownTitle }),
      t('common.delete'),
    );
    if (!isDeleting) return;
    startDelete();
    remove(id);
    goBack();
  }, [t, shared, shownTitle, startDelete, remove, id]);

  const header = useMemo(
    () => (
      <View style={styles.header}>
        <ContentColumn gap={BLOCK_GAP}>
          <ListSection notice={note !== null && note !== 'title' ? limitNoteText(translator, note) : null}>
            <ListBlock>
              <TitleInput
                ref={titleField}
                value={title}
                onChangeText={onTitleChange}
                onBlur={trimOnBlur}
                placeholder={t('detail.titlePlaceholder')}
                aria-label={t('detail.title')}
                multiline
                returnKeyType="done"
                {...enterEnds}
              />
              <LimitNoteText text={note === 'title' ? limitNoteText(translator, note) : null} />
            </ListBlock>
            <AddItemRow onAdd={onAdd} onTextFitted={onAddTextFitted} />
          </ListSection>
          {sync === null ? null : (
            <View style={styles.note}>
              <SyncNote kind={sync.kind} text={syncNoteText(sync, translator)} />
            </View>
          )}
          {shared === undefined ? null : (
            <Text preset="detail" style={styles.note}>
              {t('share.ownerLine', { email: shared.owner })}
            </Text>
          )}
          {hasNoItems ? (
            <Text preset="detail" style={styles.note}>
              {t('item.empty')}
            </Text>
          ) : null}
        </ContentColumn>
      </View>
    ),
    [note, translator, t, title, onTitleChange, trimOnBlur, onAdd, onAddTextFitted, sync, shared, hasNoItems],
  );
  const footer = useMemo(
    () => (
      <ListSection>
        <GroupedRow icon={pinned ? 'unpin' : 'pin'} label={t(pinned ? 'list.unpin' : 'list.pin')} tone="accent" onPress={pin} />
        {shownRows}
        {userId !== null ? <GroupedRow icon="people" label={t('share.open')} onPress={() => setSharing(true)} /> : null}
        {/* A list shared with the user is its owner's to delete; the user leaves it from its people instead. */}
        {shared?.member === true ? null : (
          <GroupedRow icon="trash" label={t('common.delete')} tone="danger" onPress={() => void askToDelete()} />
        )}
      </ListSection>
    ),
    [pinned, t, pin, shownRows, userId, shared, askToDelete],
  );
  const menu = useMemo(
    () => (
      <>
        <ItemMenu
          item={menuItem}
          onClose={closeMenu}
          onToggle={onToggle}
          onEdit={startEditing}
          onDelete={onDelete}
          onMoveUp={canMoveUp ? (itemId) => onMove(itemId, -1) : undefined}
          onMoveDown={canMoveDown ? (itemId) => onMove(itemId, 1) : undefined}
        />
        <LiveAnnouncement text={announcement.text} count={announcement.count} />
        <ShareSheet list={sharingList} onClose={closeSharing} onLeft={goBack} />
      </>
    ),
    [menuItem, closeMenu, onToggle, startEditing, onDelete, canMoveUp, canMoveDown, onMove, announcement, sharingList, closeSharing],
  );

  // A list that could not be loaded is not gone.
  if (list === undefined) return <MissingScreen loading={loading} message={t(loadFailed ? 'notify.loadFailed' : 'detail.missing')} />;

  return (
    <DetailList
      collapseWithKeyboard
      header={header}
      footer={footer}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      sheets={menu}
    />
  );
}

const styles = StyleSheet.create({
  note: { paddingHorizontal: Inset.sectionText },
  header: { paddingBottom: BLOCK_GAP },
  sectionTitle: { paddingHorizontal: Inset.sectionText, paddingBottom: TITLE_GAP },
});
