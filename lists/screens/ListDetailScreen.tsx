import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { closingPageStore } from '../../core/platform/pageStore';
import { tick } from '../../core/settingsProvider';
import { formatTimestamp } from '../../core/timestamps';
import { DetailPage } from '../../kit/DetailPage';
import { confirm } from '../../kit/dialogs';
import { submitOnEnter } from '../../kit/enterKey';
import { goBack } from '../../kit/goBack';
import { ListBlock } from '../../kit/ListBlock';
import { ListRow } from '../../kit/ListRow';
import { ListSection } from '../../kit/ListSection';
import { MissingScreen } from '../../kit/MissingScreen';
import { Text } from '../../kit/Text';
import { Inset, Type } from '../../kit/theme';
import { TitleInput } from '../../kit/TitleInput';
import { textToStore, useSyncedDraft, type SaveReason } from '../../kit/useSyncedDraft';
import { useTheme } from '../../kit/useTheme';
import { useT } from '../i18n/appI18n';
import { keepTitle } from '../keptTitles';
import { useLists } from '../listsProvider';
import { displayTitle, trimWhitespace, type ChecklistItem, type LiveChecklist } from '../model';
import { AddItemRow } from './AddItemRow';
import { ChecklistItemRow } from './ChecklistItemRow';
import { ItemMenu } from './ItemMenu';

export type ListDetailScreenProps = { id: string };

type TitleDraft = { title: string };

const noop = () => undefined;
const titleOf = (list: LiveChecklist): TitleDraft => ({ title: list.title });

/** The list's live items split by whether they are checked, each part in list order. */
function splitByChecked(items: readonly ChecklistItem[]) {
  const unchecked: ChecklistItem[] = [];
  const checked: ChecklistItem[] = [];
  for (const item of items) (item.checked ? checked : unchecked).push(item);
  return { unchecked, checked };
}

/** One list: its title, the add field, the unchecked items, the checked ones, pin and delete. */
export function ListDetailScreen({ id }: ListDetailScreenProps) {
  const { t } = useT();
  const theme = useTheme();
  const { byId, loading, update, togglePin, addItems, toggleItem, updateItem, removeItem, remove } = useLists();

  const saveTitle = useCallback(
    (list: LiveChecklist, draft: TitleDraft, reason?: SaveReason) => {
      const title = textToStore(draft.title, reason);
      if (title === list.title) return;
      // The database may not finish writing while a browser tab closes: the title is also kept
      // where a closing page writes at once, and the next start stores it if it was lost.
      const keeper = reason === 'leave' ? closingPageStore() : undefined;
      if (keeper !== undefined) keepTitle(keeper, { id: list.id, title, at: formatTimestamp(Date.now()), base: list.updated_at });
      update(list.id, { title });
    },
    [update],
  );
  const { record: list, draft, setDraft, startDelete } = useSyncedDraft(byId(id), titleOf, saveTitle, { autoSaveMs: 600 });
  const title = draft.title ?? '';

  const [editingId, setEditingId] = useState<string | undefined>();
  const [menuId, setMenuId] = useState<string | undefined>();

  const onToggle = useCallback((itemId: string) => toggleItem(id, itemId), [toggleItem, id]);
  const onUpdate = useCallback((itemId: string, text: string) => updateItem(id, itemId, text), [updateItem, id]);
  const onDelete = useCallback((itemId: string) => removeItem(id, itemId), [removeItem, id]);
  const onAdd = useCallback((text: string) => addItems(id, text), [addItems, id]);
  const openMenu = useCallback((item: ChecklistItem) => setMenuId(item.id), []);
  const closeMenu = useCallback(() => setMenuId(undefined), []);
  const onEditingChange = useCallback((itemId: string, isEditing: boolean) => {
    setEditingId((current) => (isEditing ? itemId : current === itemId ? undefined : current));
  }, []);
  const startEditing = useCallback((itemId: string) => setEditingId(itemId), []);

  // Enter ends the title's editing, which saves it as losing the focus does.
  const enterEnds = submitOnEnter('submitAndBlur', noop);

  const items = list?.items;
  const groups = useMemo(() => splitByChecked(items ?? []), [items]);

  if (list === undefined) return <MissingScreen loading={loading} message={t('detail.missing')} />;

  const menuItem = menuId === undefined ? undefined : list.items.find((item) => item.id === menuId);
  const rowsOf = (group: readonly ChecklistItem[]) =>
    group.map((item, index) => (
      <ChecklistItemRow
        key={item.id}
        item={item}
        onToggle={onToggle}
        onUpdate={onUpdate}
        onDelete={onDelete}
        onLongPress={openMenu}
        editing={item.id === editingId}
        onEditingChange={onEditingChange}
        first={index === 0}
        last={index === group.length - 1}
      />
    ));

  const trimOnBlur = () => {
    const trimmed = trimWhitespace(title);
    if (trimmed !== title) setDraft({ title: trimmed });
    saveTitle(list, { title: trimmed });
  };
  const pin = () => {
    saveTitle(list, { title });
    tick();
    togglePin(list.id);
  };
  const askToDelete = async () => {
    const shownTitle = displayTitle({ title, items: list.items }) || t('list.untitled');
    const isDeleting = await confirm(
      t('list.confirmDelete.title'),
      t('list.confirmDelete.message', { title: shownTitle }),
      t('common.delete'),
    );
    if (!isDeleting) return;
    startDelete();
    remove(list.id);
    goBack();
  };

  return (
    <DetailPage collapseWithKeyboard>
      <ListSection>
        <ListBlock>
          <TitleInput
            value={title}
            onChangeText={(next) => setDraft({ title: next })}
            onBlur={trimOnBlur}
            placeholder={t('detail.titlePlaceholder')}
            aria-label={t('detail.title')}
            multiline
            returnKeyType="done"
            {...enterEnds}
          />
        </ListBlock>
        <AddItemRow onAdd={onAdd} />
      </ListSection>
      {list.items.length === 0 ? <Text style={[Type.body, styles.note, { color: theme.textSecondary }]}>{t('item.empty')}</Text> : null}
      {groups.unchecked.length > 0 ? <View>{rowsOf(groups.unchecked)}</View> : null}
      {groups.checked.length > 0 ? (
        <View style={styles.section}>
          <Text role="heading" aria-level={2} style={[Type.sectionTitle, styles.sectionTitle, { color: theme.textSecondary }]}>
            {t('item.checkedSection', { count: groups.checked.length })}
          </Text>
          <View>{rowsOf(groups.checked)}</View>
        </View>
      ) : null}
      <ListSection>
        <ListRow
          icon={list.pinned ? 'unpin' : 'pin'}
          label={t(list.pinned ? 'list.unpin' : 'list.pin')}
          tone="accent"
          onPress={pin}
        />
        <ListRow icon="trash" label={t('common.delete')} tone="danger" onPress={() => void askToDelete()} />
      </ListSection>
      <ItemMenu item={menuItem} onClose={closeMenu} onToggle={onToggle} onEdit={startEditing} onDelete={onDelete} />
    </DetailPage>
  );
}

const styles = StyleSheet.create({
  note: { paddingHorizontal: Inset.sectionText },
  section: { gap: 10 },
  sectionTitle: { paddingHorizontal: Inset.sectionText },
});
