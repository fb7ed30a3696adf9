/*
 * On the web the filled circle's zoom is handed to the browser's own animations, which run off the
 * main thread's frame loop: an animated value stepped by script costs a check about a frame on a
 * slow phone. The look is the native variant's: the same size, colours and easing.
 */
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { MIN_TAP, useAnimations } from '../../core/settingsProvider';
import { CHECK_ZOOM_MS, type CheckButtonComponent } from './checkButtonTypes';
import { Icon } from './Icon';
import { Pressable } from './Pressable';
import { useTheme } from './useTheme';

// The easing of the native variant's timing (ease in and out).
const ZOOM_EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';
const ZOOM_FRAMES: Keyframe[] = [{ transform: 'scale(0)' }, { transform: 'scale(1)' }];

// react-native-web's views are DOM elements.
const elementOf = (view: View | null): HTMLElement | null => view as unknown as HTMLElement | null;

export const CheckButton: CheckButtonComponent = ({ checked, onPress, accessibilityLabel, size = 22 }) => {
  const theme = useTheme();
  const isAnimated = useAnimations();
  const fillRef = useRef<View>(null);
  const wasChecked = useRef(checked);
  // Before the frame is drawn, so that the circle never shows full size first.
  useLayoutEffect(() => {
    const fill = elementOf(fillRef.current);
    if (checked && !wasChecked.current && isAnimated && typeof fill?.animate === 'function') {
      fill.animate(ZOOM_FRAMES, { duration: CHECK_ZOOM_MS, easing: ZOOM_EASING });
    }
    wasChecked.current = checked;
  }, [checked, isAnimated]);

  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.target, { opacity: pressed ? 0.6 : 1 }]}
    >
      {checked ? (
        <View ref={fillRef} testID="check-fill" style={[styles.center, circle, { backgroundColor: theme.accent }]}>
          <Icon name="check" size={size * 0.7} color={theme.onAccent} strokeWidth={3} />
        </View>
      ) : (
        <View testID="check-ring" style={[circle, styles.ring, { borderColor: theme.ring }]} />
      )}
    </Pressable>
  );
};

const styles = StyleSheet.create({
  target: { width: MIN_TAP, height: MIN_TAP, alignItems: 'center', justifyContent: 'center', borderRadius: MIN_TAP / 2 },
  center: { alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 1.5 },
});
