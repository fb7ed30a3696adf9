import { router } from 'expo-router';
import { memo, useCallback, useMemo, useRef, type RefObject } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { bump, tick, useScaled, useSettings, type SwipeAction as SwipeSetting } from '../../core/settingsProvider';
import { Icon } from '../../kit/Icon';
import { onRightClick } from '../../kit/onRightClick';
import { Pressable } from '../../kit/Pressable';
import { rowCorners } from '../../kit/rowCorners';
import { RowSeparator } from '../../kit/RowSeparator';
import { confirm } from '../../kit/dialogs';
import { SWIPE_START } from '../../kit/swipeRules';
import { DELETE_RED, SwipeRow, type SwipeAction, type SwipeRowMethods } from '../../kit/SwipeRow';
import { Text } from '../../kit/Text';
import { Type, type Theme } from '../../kit/theme';
import { useTheme } from '../../kit/useTheme';
import { type AppTranslator, useT } from '../i18n/appI18n';
import { previewText, type LiveChecklist } from '../model';
import { deleteQuestion } from './listConfirmations';
import { listStatus, shownTitle } from './listTexts';

export type ListRowProps = {
  list: LiveChecklist;
  onTogglePin: (id: string) => void;
  onDelete: (id: string) => void;
  /** A long press or a secondary click: the screens open the list's menu. */
  onLongPress: (list: LiveChecklist) => void;
  first: boolean;
  last: boolean;
};

const SEPARATOR_INSET = 20;

type SwipeDeps = {
  list: LiveChecklist;
  title: string;
  theme: Theme;
  translator: AppTranslator;
  row: RefObject<SwipeRowMethods | null>;
  onTogglePin: (id: string) => void;
  onDelete: (id: string) => void;
};

/** The swipe panel a setting asks for on one side; none for "none". */
function swipeAction(setting: SwipeSetting, deps: SwipeDeps): SwipeAction | undefined {
  const { list, title, theme, translator, row, onTogglePin, onDelete } = deps;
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
  if (setting === 'delete') {
    return {
      icon: 'trash',
      label: translator.t('common.delete'),
      color: DELETE_RED,
      collapses: true,
      onSwipe: () => {
        row.current?.close();
        const question = deleteQuestion(translator, title);
        void confirm(question.title, question.message, question.confirmLabel).then((isConfirmed) => {
          if (isConfirmed) row.current?.collapseThen(() => onDelete(list.id), false);
        });
      },
    };
  }
  return undefined;
}

/** Where the pointer of a press is across the page; none for a press by the keyboard, which has no pointer. */
function pointerX(event: GestureResponderEvent): number | undefined {
  const { nativeEvent } = event as { nativeEvent?: { pageX?: unknown } };
  return typeof nativeEvent?.pageX === 'number' ? nativeEvent.pageX : undefined;
}

/** One list on the lists and search screens: title and pin mark, preview and progress; swipes and a menu. */
export const ListRow = memo(function ListRow({ list, onTogglePin, onDelete, onLongPress, first, last }: ListRowProps) {
  const theme = useTheme();
  const translator = useT();
  const scaled = useScaled();
  const { swipeRight, swipeLeft } = useSettings().settings;
  const row = useRef<SwipeRowMethods>(null);

  const title = shownTitle(list, translator);
  const preview = previewText(list.items);
  const status = listStatus(list.items, translator);
  const corners = useMemo(() => rowCorners(first, last), [first, last]);

  const deps: SwipeDeps = { list, title, theme, translator, row, onTogglePin, onDelete };
  const right = swipeAction(swipeRight, deps);
  const left = swipeAction(swipeLeft, deps);

  // In the browser the pointer that swiped the row still ends in a click on it: a press that
  // travelled as far as a swipe starts is a swipe, not a tap.
  const pressStartX = useRef<number | undefined>(undefined);
  const hasSwiped = useRef(false);
  const pressIn = useCallback((event: GestureResponderEvent) => {
    pressStartX.current = pointerX(event);
    hasSwiped.current = false;
  }, []);
  const pressOut = useCallback((event: GestureResponderEvent) => {
    const start = pressStartX.current;
    const end = pointerX(event);
    hasSwiped.current = start !== undefined && end !== undefined && Math.abs(end - start) >= SWIPE_START;
  }, []);
  const open = useCallback(() => {
    // Read once: a later press by the keyboard comes without a press-in.
    const isSwipe = hasSwiped.current;
    hasSwiped.current = false;
    if (isSwipe) return;
    router.push({ pathname: '/list/[id]', params: { id: list.id } });
  }, [list.id]);
  const openMenu = useCallback(() => onLongPress(list), [onLongPress, list]);
  const longPress = useCallback(() => {
    bump();
    openMenu();
  }, [openMenu]);

  const label = [title, list.pinned ? translator.t('lists.pinned') : '', preview, status.text].filter(Boolean).join(', ');

  return (
    <SwipeRow ref={row} swipeRight={right} swipeLeft={left} containerStyle={corners}>
      <Pressable
        role="link"
        aria-label={label}
        accessibilityHint={translator.t('list.longPressHint')}
        isFocusRingInside
        onPress={open}
        onPressIn={pressIn}
        onPressOut={pressOut}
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
          <Text numberOfLines={1} style={[Type.row, styles.title, { color: theme.text }]}>
            {title}
          </Text>
          {list.pinned ? <Icon name="pin" size={18} color={theme.accentText} /> : null}
        </View>
        {preview ? (
          <Text numberOfLines={2} style={[Type.small, { color: theme.textSecondary }]}>
            {preview}
          </Text>
        ) : null}
        <Text numberOfLines={1} style={[Type.caption, { color: status.isDone ? theme.accentText : theme.textSecondary }]}>
          {status.text}
        </Text>
      </Pressable>
    </SwipeRow>
  );
});

const styles = StyleSheet.create({
  row: { justifyContent: 'center', gap: 2, paddingHorizontal: SEPARATOR_INSET, paddingVertical: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1 },
});
