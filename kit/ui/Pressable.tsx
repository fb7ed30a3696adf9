import { useState, type Ref } from 'react';
import {
  Pressable as PlatformPressable,
  type PressableProps as PlatformPressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { isKeyboardFocus } from '../input/focusSource';
import { keyboardPress } from '../input/keyboardPress';
import { useHintDescription } from './hintDescription';
import { useTheme } from './useTheme';

export type PressState = { pressed: boolean; hovered: boolean };

export type PressableProps = Omit<PlatformPressableProps, 'style' | 'onPress'> & {
  /** Runs on a tap, on Enter, and on Space for the roles that take it. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>);
  /** Draws the focus ring inside the edges, for areas on a card that clips what reaches beyond it. */
  isFocusRingInside?: boolean;
  ref?: Ref<View>;
};

/**
 * The kit's pressable area: the platform's, with a focus ring while it has the keyboard focus,
 * its hover state for the style, and the pointer cursor while it can be pressed.
 */
export function Pressable({
  style,
  isFocusRingInside,
  onPress,
  onFocus,
  onBlur,
  onHoverIn,
  onHoverOut,
  disabled,
  accessibilityHint,
  ...props
}: PressableProps) {
  const theme = useTheme();
  const hint = useHintDescription(accessibilityHint);
  const [isFocusRingShown, setFocusRingShown] = useState(false);
  const [hovered, setHovered] = useState(false);
  return (
    <>
      <PlatformPressable
        {...props}
        {...hint.props}
        {...(disabled ? {} : keyboardPress(props.role, onPress))}
        disabled={disabled}
        onPress={onPress === undefined ? undefined : () => onPress()}
        onFocus={(event) => {
          setFocusRingShown(isKeyboardFocus(event));
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocusRingShown(false);
          onBlur?.(event);
        }}
        onHoverIn={(event) => {
          setHovered(true);
          onHoverIn?.(event);
        }}
        onHoverOut={(event) => {
          setHovered(false);
          onHoverOut?.(event);
        }}
        style={({ pressed }) => [
          typeof style === 'function' ? style({ pressed, hovered: hovered && !disabled }) : style,
          disabled ? null : { cursor: 'pointer' },
          isFocusRingShown
            ? { outlineColor: theme.accent, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: isFocusRingInside ? -2 : 2 }
            : { outlineWidth: 0 },
        ]}
      />
      {hint.element}
    </>
  );
}
