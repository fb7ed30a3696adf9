import { useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type Text as RNText } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from './BackButton';
import { goBack } from '../layers/goBack';
import { useKeyboardInfo } from '../input/keyboardState';
import { useScreenKeys } from '../input/shortcuts';
import { Text } from '../ui/Text';
import { screenLook } from '../ui/frameLayout';
import { MaxContentWidth, Space } from '../ui/theme';
import { useCompactLayout } from '../ui/useCompactLayout';
import { useTheme } from '../ui/useTheme';
import { useWideLayout } from '../ui/useWideLayout';

export type ScreenProps = {
  title?: string;
  /** Asks for a back button. */
  back?: boolean;
  /** Controls at the right of the title row, usually icon buttons. */
  actions?: ReactNode;
  /** A control under the title row, such as a search field. */
  headerExtra?: ReactNode;
  /** Lets the header fold while the on-screen keyboard shows. */
  collapseWithKeyboard?: boolean;
  children?: ReactNode;
};

/** The basic frame: a header with an optional back button, title and actions, above a rounded pane. */
export function Screen({ title, back = false, actions, headerExtra, collapseWithKeyboard = false, children }: ScreenProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardInfo();
  const wide = useWideLayout();
  const layout = useCompactLayout(collapseWithKeyboard);
  const { wideDetail, compact, paneRadius } = screenLook(wide, layout.compact, back);
  const hasTitleRow = title !== undefined || actions !== undefined;
  // A screen that opens puts the focus on its heading, and Escape leaves one with a back button.
  const heading = useRef<RNText>(null);
  useScreenKeys(back ? { back: goBack } : {}, heading);
  // The same header while what it shows stays the same: a change of the content below it (a
  // check on a list's screen) does not draw the title and its buttons again.
  const header = useMemo(() => {
    const titleText =
      title === undefined ? (
        <View style={styles.titleSpace} />
      ) : (
        <Text ref={heading} role="heading" numberOfLines={1} preset={compact ? 'heading' : 'title'} style={styles.titleSpace}>
          {title}
        </Text>
      );
    const actionRow = actions === undefined ? null : <View style={styles.actions}>{actions}</View>;
    return (
      <View style={[styles.header, compact ? styles.headerCompact : styles.headerFull]}>
        {compact ? (
          <View style={[styles.compactRow, back ? styles.shiftedLeft : null]}>
            {back ? <BackButton /> : null}
            {titleText}
            {actionRow}
          </View>
        ) : (
          <>
            {back ? (
              <View style={[styles.backRow, styles.shiftedLeft]}>
                <BackButton />
              </View>
            ) : null}
            {hasTitleRow ? (
              <View style={styles.titleRow}>
                {titleText}
                {actionRow}
              </View>
            ) : null}
          </>
        )}
        {headerExtra}
      </View>
    );
  }, [title, compact, actions, back, hasTitleRow, headerExtra]);

  return (
    <View
      style={[
        styles.frame,
        { backgroundColor: wideDetail ? theme.pane : theme.background, paddingTop: insets.top, paddingBottom: keyboard.height },
      ]}
    >
      {header}
      <View
        testID="screen-pane"
        style={[styles.pane, { backgroundColor: theme.pane, borderTopLeftRadius: paneRadius, borderTopRightRadius: paneRadius }]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: { width: '100%', maxWidth: MaxContentWidth + 48, alignSelf: 'center', paddingHorizontal: Space.xl },
  headerFull: { paddingTop: Space.md, paddingBottom: Space.xl, gap: Space.md },
  headerCompact: { paddingTop: Space.xs, paddingBottom: Space.md, gap: Space.sm },
  backRow: { flexDirection: 'row' },
  shiftedLeft: { marginLeft: -12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  compactRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: Space.xs },
  titleSpace: { flex: 1 },
  actions: { flexDirection: 'row', gap: Space.xs, marginRight: -8 },
  pane: { flex: 1, overflow: 'hidden', borderCurve: 'continuous' },
});
