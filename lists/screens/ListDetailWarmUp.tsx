import { StyleSheet, View } from 'react-native';

import { DetailRows } from '../../kit/frames/DetailList';
import { dragRowMark } from '../../kit/layers/DragHandle';
import { GroupedRow } from '../../kit/ui/GroupedRow';
import { ListBlock } from '../../kit/ui/ListBlock';
import { ListSection } from '../../kit/ui/ListSection';
import { Text } from '../../kit/ui/Text';
import { TitleInput } from '../../kit/ui/TitleInput';
import { useT } from '../i18n/appI18n';
import type { ChecklistItem } from '../model';
import { AddItemRow } from './AddItemRow';
import { ChecklistItemRow } from './ChecklistItemRow';

const noop = () => undefined;
const none = () => 0;

// Ids no list's item can have, so that the rows' shortcuts never stand for a real item's.
const itemOf = (index: number, checked: boolean): ChecklistItem => ({
  id: `warm-up-${index}`,
  text: '',
  checked,
  updated_at: '',
  deleted_at: null,
});
// Enough rows of each kind for their code to run a few times in one pass.
const UNCHECKED = 3;
const ITEMS = [...Array.from({ length: UNCHECKED }, (_, index) => itemOf(index, false)), itemOf(UNCHECKED, true)];
const itemKey = (item: ChecklistItem) => item.id;

/**
 * The parts a list's screen is drawn from, drawn once where nobody sees or reaches them: a list
 * opened afterwards runs code that has run before, with its styles already in the page. It holds
 * no list and changes nothing.
 */
export function ListDetailWarmUp() {
  const { t } = useT();
  const header = (
    <ListSection>
      <ListBlock>
        <TitleInput value="" onChangeText={noop} placeholder={t('detail.titlePlaceholder')} aria-label={t('detail.title')} multiline />
      </ListBlock>
      <AddItemRow onAdd={none} />
    </ListSection>
  );
  const footer = (
    <ListSection>
      <GroupedRow icon="pin" label={t('list.pin')} tone="accent" onPress={noop} />
      <GroupedRow icon="trash" label={t('common.delete')} tone="danger" onPress={noop} />
    </ListSection>
  );
  const renderRow = (item: ChecklistItem) => (
    <View {...(item.checked ? null : dragRowMark('warm-up', item.id))}>
      {item.checked ? (
        <Text role="heading" aria-level={2} preset="sectionTitle">
          {t('item.checkedSection', { count: 1 })}
        </Text>
      ) : null}
      <ChecklistItemRow
        item={item}
        onToggle={noop}
        onUpdate={noop}
        onDelete={noop}
        onLongPress={noop}
        editing={false}
        onEditingChange={noop}
        first={item.checked || ITEMS.indexOf(item) === 0}
        last={item.checked || ITEMS.indexOf(item) === UNCHECKED - 1}
        onMove={item.checked ? undefined : noop}
      />
    </View>
  );
  return (
    <View style={styles.unseen} aria-hidden>
      <DetailRows header={header} footer={footer} data={ITEMS} keyExtractor={itemKey} renderItem={renderRow} />
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: { display: 'none' },
});
