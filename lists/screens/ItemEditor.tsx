import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { fieldFocusRing } from '../../kit/fieldLook';
import { TextInput } from '../../kit/TextInput';
import { Type } from '../../kit/theme';
import { useTheme } from '../../kit/useTheme';
import { useT } from '../i18n/appI18n';
import { trimWhitespace } from '../model';

export type ItemEditorProps = {
  /** The item's text, which the field starts with. */
  text: string;
  /** Given the text without surrounding whitespace, once: on the first submit or loss of focus. */
  onDone: (text: string) => void;
};

/** The field that edits an item's text in place of the text. */
export function ItemEditor({ text, onDone }: ItemEditorProps) {
  const theme = useTheme();
  const { t } = useT();
  const [value, setValue] = useState(text);
  // A submit blurs the field too: only the first of the two ends the edit.
  const isDone = useRef(false);
  const finish = () => {
    if (isDone.current) return;
    isDone.current = true;
    onDone(trimWhitespace(value));
  };
  return (
    <TextInput
      autoFocus
      value={value}
      onChangeText={setValue}
      onSubmitEditing={finish}
      onBlur={finish}
      returnKeyType="done"
      aria-label={t('item.edit')}
      style={[styles.field, { color: theme.text }, fieldFocusRing(theme.accent, true, 2)]}
    />
  );
}

const styles = StyleSheet.create({
  field: { ...Type.row, flex: 1, minWidth: 0, padding: 0, paddingVertical: 4 },
});
