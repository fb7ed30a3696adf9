import { router } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { bump, tick, useScaled, useSettings, type SwipeAction as SwipeSetting } from '../../core/settingsProvider';
import { Icon } from '../../kit/ui/Icon';
import { onRightClick } from '../../kit/input/onRightClick';
import { HAS_SECONDARY_CLICK } from '../../kit/input/pointerHints';
import { rowMark, useRowActions } from '../../kit/input/shortcuts';
import { Pressable } from '../../kit/ui/Pressable';
import { rowCorners } from '../../kit/ui/rowCorners';
import { RowSeparator } from '../../kit/ui/RowSeparator';
import { confirm } from '../../kit/layers/dialogs';
import { SwipeRow, type SwipeAction } from '../../kit/layers/motion';
import { SyncMark } from '../../kit/ui/SyncMark';
import { Text } from '../../kit/ui/Text';
import { DELETE_RED, Space, type Theme } from '../../kit/ui/theme';
import { useTheme } from '../../kit/ui/useTheme';
import { type AppTranslator, useT } from '../i18n/appI18n';
import type { ListSyncState } from '../listsStore';
import { previewText, type LiveChecklist } from '../model';
import { deleteQuestion } from './listConfirmations';
import { syncMarkLabel } from './listSyncTexts';
import { listStatus, shownTitle } from './listTexts';

export type ChecklistRowProps = {
  list: LiveChecklist;
  onTogglePin: (id: string) => void;
  onDelete: (id: string) => void;
  /** A long press or a secondary click: the screens open the list's menu. */
  onLongPress: (list: LiveChecklist) => void;
  first: boolean;
  last: boolean;
  /** Where the list stands with the server while an account is signed in; none when synced or signed out. */
  sync?: ListSyncState | null;
};

const SEPARATOR_INSET = 20;

type SwipeDeps = {
  list: LiveChecklist;
  title: string;
  theme: Theme;
  translator: AppTranslator;
  onTogglePin: (id: string) => void;
  onDelete: (id: string) => void;
};

/** The swipe panel a setting asks for on one side; none for "none". */
function swipeAction(setting: SwipeSetting, deps: SwipeDeps): SwipeAction | undefined {
  const { list, title, theme, translator, onTogglePin, onDelete } = deps;
  if (setting === 'pin') {
    return {
      icon: list.pinned ? 'unpin' : 'pin',
      label: translator.t(list.pinned ? 'list.unpin' : 'list.pin'),
      color: theme.accent,
      onSwipe: () => {
        tick();
        onTogglePin(list.id);
      },
    };
  }
  // A list shared with the user is its owner's to delete.
  if (setting === 'delete' && list.shared?.member !== true) {
    return {
      icon: 'trash',
      label: translator.t('common.delete'),
      color: DELETE_RED,
      collapses: true,
      onSwipe: (row) => {
        row.close();
        const question = deleteQuestion(translator, title, list.shared !== undefined);
        void confirm(question.title, question.message, question.confirmLabel).then((isConfirmed) => {
          if (isConfirmed) row.collapseThen(() => onDelete(list.id), false);
        });
      },
    };
  }
  return undefined;
}

/** One list on the lists and search screens: title and pin mark, preview and progress; swipes and a menu. */
export const ChecklistRow = memo(function ChecklistRow({
  list,
  onTogglePin,
  onDelete,
  onLongPress,
  first,
  last,
  sync = null,
}: ChecklistRowProps) {
  const theme = useTheme();
  const translator = useT();
  const scaled = useScaled();
  const { swipeRight, swipeLeft } = useSettings().settings;

  const title = shownTitle(list, translator);
  const preview = previewText(list.items);
  const listed = listStatus(list.items, translator);
  // A shared list says so first on its caption line.
  const status = list.shared === undefined ? listed : { ...listed, text: `${translator.t('share.mark')} · ${listed.text}` };
  const corners = useMemo(() => rowCorners(first, last), [first, last]);

  const deps: SwipeDeps = { list, title, theme, translator, onTogglePin, onDelete };
  const right = swipeAction(swipeRight, deps);
  const left = swipeAction(swipeLeft, deps);

  const open = useCallback(() => router.push({ pathname: '/list/[id]', params: { id: list.id } }), [list.id]);
  const openMenu = useCallback(() => onLongPress(list), [onLongPress, list]);
  const longPress = useCallback(() => {
    bump();
    openMenu();
  }, [openMenu]);

  useRowActions(list.id, {
    pin: () => {
      tick();
      onTogglePin(list.id);
    },
    remove: () => {
      if (list.shared?.member === true) return;
      const question = deleteQuestion(translator, title, list.shared !== undefined);
      void confirm(question.title, question.message, question.confirmLabel).then((isConfirmed) => {
        if (isConfirmed) onDelete(list.id);
      });
    },
  });

  const syncLabel = sync === null ? '' : syncMarkLabel(sync, translator);
  const label = [title, list.pinned ? translator.t('lists.pinned') : '', preview, status.text, syncLabel].filter(Boolean).join(', ');

  return (
    <SwipeRow swipeRight={right} swipeLeft={left} containerStyle={corners}>
      <Pressable
        role="link"
        aria-label={label}
        accessibilityHint={translator.t(HAS_SECONDARY_CLICK ? 'list.rightClickHint' : 'list.longPressHint')}
        isFocusRingInside
        {...rowMark(list.id)}
        onPress={open}
        onLongPress={longPress}
        {...onRightClick(openMenu)}
        style={({ pressed, hovered }) => [
          styles.row,
          corners,
          { minHeight: scaled(64), backgroundColor: pressed || hovered ? theme.surface : theme.card },
        ]}
      >
        {first ? null : <RowSeparator inset={SEPARATOR_INSET} />}
        <View style={styles.titleLine}>
          <Text numberOfLines={1} preset="row" style={styles.title}>
            {title}
          </Text>
          {list.pinned ? <Icon name="pin" size={18} color={theme.accentText} /> : null}
          {sync === null ? null : <SyncMark kind={sync.kind} label={syncLabel} />}
        </View>
        {preview ? (
          <Text numberOfLines={2} preset="note">
            {preview}
          </Text>
        ) : null}
        <Text numberOfLines={1} preset="caption" color={status.isDone ? 'accentText' : 'textSecondary'}>
          {status.text}
        </Text>
      </Pressable>
    </SwipeRow>
  );
});

const styles = StyleSheet.create({
  row: { justifyContent: 'center', gap: Space.xxs, paddingHorizontal: SEPARATOR_INSET, paddingVertical: Space.md },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1 },
});
