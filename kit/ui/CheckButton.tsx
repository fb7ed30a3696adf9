import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { MIN_TAP, useAnimations } from '../../core/settingsProvider';
import { CHECK_ZOOM_MS, type CheckButtonComponent } from './checkButtonTypes';
import { Icon } from './Icon';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { Pressable } from './Pressable';
import { useTheme } from './useTheme';

/** The round check button of a checklist item; it shows `checked` and leaves the change to `onPress`. */
export const CheckButton: CheckButtonComponent = ({ checked, onPress, accessibilityLabel, size = 22 }) => {
  const theme = useTheme();
  const isAnimated = useAnimations();
  const [zoom] = useState(() => new Animated.Value(1));
  const wasChecked = useRef(checked);
  useEffect(() => {
    if (checked && !wasChecked.current && isAnimated) {
      zoom.setValue(0);
      Animated.timing(zoom, { toValue: 1, duration: CHECK_ZOOM_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
    } else {
      zoom.setValue(1);
    }
    wasChecked.current = checked;
  }, [checked, isAnimated, zoom]);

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
        <Animated.View testID="check-fill" style={[styles.center, circle, { backgroundColor: theme.accent, transform: [{ scale: zoom }] }]}>
          <Icon name="check" size={size * 0.7} color={theme.onAccent} strokeWidth={3} />
        </Animated.View>
      ) : (
        <Animated.View testID="check-ring" style={[circle, styles.ring, { borderColor: theme.ring }]} />
      )}
    </Pressable>
  );
};

const styles = StyleSheet.create({
  target: { width: MIN_TAP, height: MIN_TAP, alignItems: 'center', justifyContent: 'center', borderRadius: MIN_TAP / 2 },
  center: { alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 1.5 },
});
