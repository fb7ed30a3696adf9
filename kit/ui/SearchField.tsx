import { useRef } from 'react';
import { StyleSheet, View, type TextInput as PlatformTextInput } from 'react-native';

import { useScaled } from '../../core/settingsProvider';
import { fieldFocusRing } from '../input/fieldLook';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { TextInput } from './TextInput';
import { Radius, Space, Type } from './theme';
import { useFieldFocus } from '../input/useFieldFocus';
import { useTheme } from './useTheme';

export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Also the field's accessibility label. */
  placeholder: string;
  /** The accessibility label of the button that empties the field. */
  clearLabel: string;
  autoFocus?: boolean;
  /** When given, the keyboard's return key reads "go" and runs it. */
  onSubmitEditing?: () => void;
};

/** The search screen's query field, with a button that empties it while it holds text. */
export function SearchField({ value, onChangeText, placeholder, clearLabel, autoFocus, onSubmitEditing }: SearchFieldProps) {
  const theme = useTheme();
  const scaled = useScaled();
  const { isFocused, ...focusHandlers } = useFieldFocus({});
  const entry = useRef<PlatformTextInput>(null);
  const clear = () => {
    onChangeText('');
    // The button goes away with the text; the typing goes on in the field.
    entry.current?.focus();
  };
  return (
    // The ring goes round the whole field, icon and button included.
    <View
      testID="search-field"
      style={[styles.field, { minHeight: scaled(48), backgroundColor: theme.surface }, fieldFocusRing(theme.accent, isFocused, 2)]}
    >
      <Icon name="search" size={20} color={theme.textSecondary} />
      <TextInput
        ref={entry}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.textSecondary}
        aria-label={placeholder}
        role="searchbox"
        inputMode="search"
        autoCorrect={false}
        autoFocus={autoFocus}
        returnKeyType={onSubmitEditing === undefined ? 'search' : 'go'}
        onSubmitEditing={onSubmitEditing === undefined ? undefined : () => onSubmitEditing()}
        {...focusHandlers}
        style={[styles.entry, { color: theme.text }, fieldFocusRing(theme.accent, false)]}
      />
      {value.length > 0 ? <IconButton icon="close" label={clearLabel} size={36} onPress={clear} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.sm,
    paddingLeft: 14,
    paddingRight: 6,
    borderRadius: Radius.md,
    borderCurve: 'continuous',
  },
  entry: { ...Type.body, flex: 1, alignSelf: 'stretch', padding: 0 },
});
