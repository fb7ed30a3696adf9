import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUndoKey } from '../input/undoKey';
import { fabBottom } from '../ui/frameLayout';
import { useKitT } from '../ui/kitTranslator';
import { Pressable } from '../ui/Pressable';
import { Text } from '../ui/Text';
import { Radius, Space } from '../ui/theme';
import { useTheme } from '../ui/useTheme';
import { useWideLayout } from '../ui/useWideLayout';
import { UNDO_BAR_MS, undoBarBottom } from './undoBarLayout';

export type UndoBarProps = {
  /** What just happened; none hides the bar. */
  message: string | undefined;
  /** A new value for each new change offered, so that it shows for its full time. */
  offerKey: number | undefined;
  onUndo: () => void;
  /** The bar's time is over. */
  onDismiss: () => void;
};

/**
 * The bar that says what a change did and offers to take it back, for a few seconds, at the
 * bottom of the window; on the web Ctrl or ⌘ with Z takes it back too. Its words are announced to
 * screen readers through a live region that stays in place, and its time stops while the pointer
 * is over it or its button has the focus.
 */
export function UndoBar({ message, offerKey, onUndo, onDismiss }: UndoBarProps) {
  const theme = useTheme();
  const { t } = useKitT();
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  const [isHeld, setHeld] = useState({ hover: false, focus: false });
  const isShown = message !== undefined;
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  const isPaused = isHeld.hover || isHeld.focus;
  useEffect(() => {
    if (!isShown || isPaused) return;
    const timer = setTimeout(() => dismiss.current(), UNDO_BAR_MS);
    return () => clearTimeout(timer);
  }, [isShown, isPaused, offerKey]);
  useUndoKey(isShown ? onUndo : undefined);

  const bottom = undoBarBottom(fabBottom(insets.bottom), wide);
  return (
    <View pointerEvents="box-none" style={[styles.place, { bottom }]}>
      <View testID="undo-bar-region" role="status" aria-live="polite" accessibilityLiveRegion="polite" aria-atomic style={styles.region}>
        {isShown ? (
          <View
            style={[styles.bar, { backgroundColor: theme.text, shadowColor: theme.text }]}
            onPointerEnter={() => setHeld((held) => ({ ...held, hover: true }))}
            onPointerLeave={() => setHeld((held) => ({ ...held, hover: false }))}
          >
            <Text preset="body" color="background" style={styles.message} numberOfLines={2}>
              {message}
            </Text>
            <Pressable
              role="button"
              aria-label={t('common.undo')}
              onPress={onUndo}
              onFocus={() => setHeld((held) => ({ ...held, focus: true }))}
              onBlur={() => setHeld((held) => ({ ...held, focus: false }))}
              style={({ pressed, hovered }) => [
                styles.button,
                { backgroundColor: theme.accent, opacity: pressed ? 0.75 : hovered ? 0.9 : 1 },
              ]}
            >
              <Text preset="strong" color="onAccent">
                {t('common.undo')}
              </Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: Space.lg },
  region: { width: '100%', maxWidth: 480 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.md,
    paddingVertical: Space.sm,
    paddingLeft: Space.xl,
    paddingRight: Space.sm,
    borderRadius: Radius.md,
    borderCurve: 'continuous',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  message: { flex: 1 },
  button: {
    minHeight: 44,
    paddingVertical: Space.sm,
    paddingHorizontal: Space.lg,
    borderRadius: Radius.pill,
    borderCurve: 'continuous',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
