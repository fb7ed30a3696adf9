import { useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { tick } from '../../core/settingsProvider';
import { submitOnEnter } from '../../kit/input/enterKey';
import { fieldFocusRing, GROWS_WITH_TEXT } from '../../kit/input/fieldLook';
import { IconButton } from '../../kit/ui/IconButton';
import { TextInput } from '../../kit/ui/TextInput';
import { Radius, Space, Type } from '../../kit/ui/theme';
import { useFieldFocus } from '../../kit/input/useFieldFocus';
import { useTheme } from '../../kit/ui/useTheme';
import { useT } from '../i18n/appI18n';
import { fitLines, ITEM_MAX_CHARS } from '../listLimits';
import { parseLines } from '../model';

export type AddItemRowProps = {
  /** Adds an item per line of the text; gives how many. */
  onAdd: (text: string) => number;
  /** Told after each change whether a line of it was cut at an item's longest length. */
  onTextFitted?: (isCut: boolean) => void;
};

/**
 * The field that adds items, with its add button. It is a multi-line field whose Enter adds, so
 * that pasted lines arrive whole (a single-line field in the browser turns them into spaces) and
 * become one item each. It keeps the focus, so that items can be typed one after another.
 */
export function AddItemRow({ onAdd, onTextFitted }: AddItemRowProps) {
  const theme = useTheme();
  const { t } = useT();
  const [text, setText] = useState('');
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  const { isFocused, ...focusHandlers } = useFieldFocus({});
  const canAdd = parseLines(text).length > 0;

  const add = () => {
    if (onAdd(text) > 0) {
      tick();
      setText('');
    }
  };
  const change = (next: string) => {
    const fitted = fitLines(next, ITEM_MAX_CHARS);
    setText(fitted.text);
    onTextFitted?.(fitted.isCut);
  };
  const enterAdds = submitOnEnter('submit', add);
  const addFromButton = () => {
    add();
    field.current?.focus();
  };

  return (
    <View style={styles.row}>
      <TextInput
        ref={field}
        multiline
        value={text}
        onChangeText={change}
        placeholder={t('item.placeholder')}
        placeholderTextColor={theme.textSecondary}
        aria-label={t('item.placeholder')}
        returnKeyType="done"
        {...enterAdds}
        {...focusHandlers}
        style={[styles.field, GROWS_WITH_TEXT, { color: theme.text }, fieldFocusRing(theme.accent, isFocused, 4)]}
      />
      <IconButton icon="plus" label={t('item.add')} variant="accent" size={38} disabled={!canAdd} onPress={addFromButton} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.md, paddingLeft: Space.xl, paddingRight: Space.md, paddingVertical: 10 },
  // Rounded, so that the focus ring around it follows the shape of the row.
  field: { ...Type.row, flex: 1, minWidth: 0, padding: 0, borderRadius: Radius.sm },
});
