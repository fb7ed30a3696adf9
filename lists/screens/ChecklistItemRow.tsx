import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { bump, tick, useScaled } from '../../core/settingsProvider';
import { CheckButton } from '../../kit/ui/CheckButton';
import { onRightClick } from '../../kit/input/onRightClick';
import { HAS_SECONDARY_CLICK } from '../../kit/input/pointerHints';
import { rowMark, useRowActions } from '../../kit/input/shortcuts';
import { Pressable } from '../../kit/ui/Pressable';
import { rowCorners } from '../../kit/ui/rowCorners';
import { RowSeparator } from '../../kit/ui/RowSeparator';
import { SwipeRow, type SwipeAction } from '../../kit/layers/motion';
import { DragHandle } from '../../kit/layers/DragHandle';
import { Text } from '../../kit/ui/Text';
import { DELETE_RED, Radius, Space, Type } from '../../kit/ui/theme';
import { useTheme } from '../../kit/ui/useTheme';
import { useT } from '../i18n/appI18n';
import type { ChecklistItem } from '../model';
import { ItemEditor } from './ItemEditor';

export type ChecklistItemRowProps = {
  item: ChecklistItem;
  onToggle: (itemId: string) => void;
  onDelete: (itemId: string) => void;
  onUpdate: (itemId: string, text: string) => void;
  /** Whether the list can take this new text of the item within the server's limits. */
  hasRoomForText?: (itemId: string, text: string) => boolean;
  /** Opens the item's menu. */
  onLongPress: (item: ChecklistItem) => void;
  editing: boolean;
  /** Given the item's id and true when its editing starts, false when it ends. */
  onEditingChange: (itemId: string, isEditing: boolean) => void;
  /** Its position in its group, for the corners and the separator. */
  first: boolean;
  last: boolean;
  /**
   * Moves the item by that many places among the items that move (down when positive); none for
   * an item that does not move (a checked one).
   */
  onMove?: (itemId: string, by: number) => void;
};

// The text starts here, past the check button (6 + 44 + 6); the separator starts with it.
const TEXT_INSET = 56;

/**
 * One item of a list: its check button and its text, which a tap edits in place; swiped right
 * it is checked or unchecked, swiped left deleted. The screen hands it stable callbacks, so that
 * a change of one item draws that row alone.
 */
export const ChecklistItemRow = memo(function ChecklistItemRow({
  item,
  onToggle,
  onDelete,
  onUpdate,
  hasRoomForText,
  onLongPress,
  editing,
  onEditingChange,
  first,
  last,
  onMove,
}: ChecklistItemRowProps) {
  const theme = useTheme();
  const scaled = useScaled();
  const { t } = useT();
  const { id, text, checked } = item;
  const checkLabel = t(checked ? 'item.uncheck' : 'item.check');

  const toggle = () => {
    tick();
    onToggle(id);
  };
  const openMenu = () => onLongPress(item);
  const swipeRight: SwipeAction = { icon: checked ? 'undo' : 'check', label: checkLabel, color: theme.accent, onSwipe: toggle };
  const swipeLeft: SwipeAction = {
    icon: 'trash',
    label: t('common.delete'),
    color: DELETE_RED,
    collapses: true,
    onSwipe: (row) => row.collapseThen(() => onDelete(id), false),
  };
  // An edit ended from the keyboard hands the focus back to the item's text, where it started.
  const textButton = useRef<View>(null);
  const isFocusReturning = useRef(false);
  useEffect(() => {
    if (editing || !isFocusReturning.current) return;
    isFocusReturning.current = false;
    textButton.current?.focus();
  }, [editing]);
  const saveEditing = (next: string) => onUpdate(id, next);
  const fits = hasRoomForText === undefined ? undefined : (next: string) => hasRoomForText(id, next);
  const finishEditing = (next: string, isByKey: boolean) => {
    isFocusReturning.current = isByKey;
    onEditingChange(id, false);
    if (next !== text) onUpdate(id, next);
  };
  const cancelEditing = () => {
    isFocusReturning.current = true;
    onEditingChange(id, false);
  };

  const move = onMove === undefined ? undefined : (by: number) => onMove(id, by);
  useRowActions(id, {
    check: toggle,
    edit: () => onEditingChange(id, true),
    remove: () => onDelete(id),
    moveUp: move && (() => move(-1)),
    moveDown: move && (() => move(1)),
  });

  const corners = rowCorners(first, last);
  return (
    <SwipeRow swipeRight={swipeRight} swipeLeft={swipeLeft} containerStyle={corners}>
      <View style={[styles.row, corners, { minHeight: scaled(56), backgroundColor: theme.card }]}>
        {first ? null : <RowSeparator inset={TEXT_INSET} />}
        <CheckButton
          checked={checked}
          onPress={toggle}
          accessibilityLabel={t(checked ? 'item.uncheckNamed' : 'item.checkNamed', { text })}
        />
        {editing ? (
          <ItemEditor text={text} onSave={saveEditing} onDone={finishEditing} onCancel={cancelEditing} fits={fits} />
        ) : (
          <Pressable
            ref={textButton}
            role="button"
            aria-label={text}
            accessibilityHint={t(HAS_SECONDARY_CLICK ? 'item.rightClickHint' : 'item.edit')}
            isFocusRingInside
            {...rowMark(id)}
            onPress={() => onEditingChange(id, true)}
            onLongPress={() => {
              bump();
              openMenu();
            }}
            {...onRightClick(openMenu)}
            accessibilityActions={
              move === undefined
                ? undefined
                : [
                    { name: 'moveUp', label: t('item.moveUp') },
                    { name: 'moveDown', label: t('item.moveDown') },
                  ]
            }
            onAccessibilityAction={(event) => move?.(event.nativeEvent.actionName === 'moveUp' ? -1 : 1)}
            style={styles.text}
          >
            <Text style={[Type.row, checked ? { color: theme.textSecondary, textDecorationLine: 'line-through' } : { color: theme.text }]}>
              {text}
            </Text>
          </Pressable>
        )}
        {editing || move === undefined ? null : <DragHandle label={t('item.dragNamed', { text })} onMove={move} />}
      </View>
    </SwipeRow>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingLeft: 6, paddingRight: Space.xl },
  text: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center', paddingVertical: Space.md, borderRadius: Radius.sm },
});
