import { useState } from 'react';

import { tick } from '../../core/settingsProvider';
import { GroupedRow } from '../../kit/ui/GroupedRow';
import { ListSection } from '../../kit/ui/ListSection';
import { Sheet } from '../../kit/layers/Sheet';
import { useT } from '../i18n/appI18n';
import type { ChecklistItem } from '../model';

export type ItemMenuProps = {
  /** The item whose menu is open; none closes the menu. */
  item: ChecklistItem | undefined;
  onClose: () => void;
  onToggle: (itemId: string) => void;
  onEdit: (itemId: string) => void;
  onDelete: (itemId: string) => void;
  /** Given where the item can move one place up or down among the items that move. */
  onMoveUp?: (itemId: string) => void;
  onMoveDown?: (itemId: string) => void;
};

/** An item's menu: check or uncheck it, edit it, move it up or down, delete it. Every entry closes the menu first. */
export function ItemMenu({ item, onClose, onToggle, onEdit, onDelete, onMoveUp, onMoveDown }: ItemMenuProps) {
  const { t } = useT();
  const act = (action: (itemId: string) => void) => () => {
    if (item === undefined) return;
    onClose();
    action(item.id);
  };
  // A closing menu keeps showing its item while it slides away.
  const [lastItem, setLastItem] = useState(item);
  if (item !== undefined && item !== lastItem) setLastItem(item);
  const shown = item ?? lastItem;
  // And the moves it offered.
  const moves = { up: onMoveUp !== undefined, down: onMoveDown !== undefined };
  const [lastMoves, setLastMoves] = useState(moves);
  if (item !== undefined && (moves.up !== lastMoves.up || moves.down !== lastMoves.down)) setLastMoves(moves);
  const shownMoves = item === undefined ? lastMoves : moves;
  const ignore = () => undefined;
  const checked = shown?.checked === true;
  return (
    <Sheet visible={item !== undefined} title={shown?.text} onClose={onClose}>
      <ListSection>
        <GroupedRow
          icon={checked ? 'undo' : 'check'}
          label={t(checked ? 'item.uncheck' : 'item.check')}
          tone="accent"
          onPress={act((itemId) => {
            tick();
            onToggle(itemId);
          })}
        />
        <GroupedRow icon="edit" label={t('item.edit')} onPress={act(onEdit)} />
      </ListSection>
      {!shownMoves.up && !shownMoves.down ? null : (
        <ListSection>
          {shownMoves.up ? <GroupedRow icon="moveUp" label={t('item.moveUp')} onPress={act(onMoveUp ?? ignore)} /> : null}
          {shownMoves.down ? <GroupedRow icon="moveDown" label={t('item.moveDown')} onPress={act(onMoveDown ?? ignore)} /> : null}
        </ListSection>
      )}
      <ListSection>
        <GroupedRow icon="trash" label={t('common.delete')} tone="danger" onPress={act(onDelete)} />
      </ListSection>
    </Sheet>
  );
}
