import { useEffect, useState } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { submitOnEnter } from '../../kit/input/enterKey';
import { fieldFocusRing, GROWS_WITH_TEXT } from '../../kit/input/fieldLook';
import { Text } from '../../kit/ui/Text';
import { TextInput } from '../../kit/ui/TextInput';
import { Radius, Space, Type } from '../../kit/ui/theme';
import { useSyncedDraft } from '../../kit/input/useSyncedDraft';
import { useTheme } from '../../kit/ui/useTheme';
import { useT } from '../i18n/appI18n';
import { createItemEdit, oneLineChange } from '../itemEdit';
import { fitText, ITEM_MAX_CHARS } from '../listLimits';
import { limitNoteText } from './limitNotes';

export type ItemEditorProps = {
  /** The item's stored text: the field starts with it, and follows it while the user has not changed it. */
  text: string;
  /** Stores a text while the edit goes on: after a pause in typing, and when the app or the page is left. */
  onSave: (text: string) => void;
  /**
   * Given the text without surrounding whitespace, once: on the first submit or loss of focus;
   * `isByKey` when the return key ended it.
   */
  onDone: (text: string, isByKey: boolean) => void;
  /** Escape ended the edit; a text that the edit had saved is stored back as it was before. */
  onCancel: () => void;
  /** Whether the list can take the item with this text; a text it cannot take is not typed in. */
  fits?: (text: string) => boolean;
};

type ItemDraft = { text: string };
type KeyDown = { key: string; shiftKey?: boolean; isComposing?: boolean };
type Caret = { start: number; end: number };

const draftOf = (text: string): ItemDraft => ({ text });
const AUTOSAVE_MS = 600;

/**
 * The field that edits an item's text in place of the text, over as many lines as the text
 * takes. What is typed is stored as the list's title is, after a pause and when the app or the
 * page is left, without ending the edit; Escape puts the text from before the edit back.
 */
export function ItemEditor({ text, onSave, onDone, onCancel, fits }: ItemEditorProps) {
  const theme = useTheme();
  const translator = useT();
  const { t } = translator;
  const [note, setNote] = useState<'item' | 'listFull' | null>(null);
  const [edit] = useState(() => createItemEdit(text, { save: onSave, done: onDone, cancel: onCancel }));
  const { draft, setDraft } = useSyncedDraft(text, draftOf, (stored, fields) => edit.keep(stored, fields.text), {
    autoSaveMs: AUTOSAVE_MS,
  });
  const typed = draft.text ?? text;
  useEffect(() => {
    edit.configure(text, typed, { save: onSave, done: onDone, cancel: onCancel });
  });
  // A long list lets go of rows far from the view, and a field taken out of the page is not
  // blurred: whatever ends the field ends the edit, with what was typed.
  useEffect(() => () => edit.finish(false), [edit]);

  // The caret starts at the end of the text, and a line break that became a space puts it after
  // what was pasted; each time once: the field's next report of its selection hands the caret
  // back to the user.
  const [caret, setCaret] = useState<Caret | undefined>({ start: text.length, end: text.length });
  const change = (next: string) => {
    const line = oneLineChange(typed, next);
    const fitted = fitText(line.text, ITEM_MAX_CHARS);
    // A text that grows past what the list can hold stays as it was, so that nothing typed
    // later is refused by the server.
    if (fits !== undefined && fitted.text.length > typed.length && !fits(fitted.text)) {
      setNote('listFull');
      setCaret(undefined);
      return;
    }
    setNote(fitted.isCut ? 'item' : null);
    edit.type(fitted.text);
    setDraft({ text: fitted.text });
    const at = line.caret === undefined ? undefined : Math.min(line.caret, fitted.text.length);
    setCaret(at === undefined ? undefined : { start: at, end: at });
  };
  const selectionChanged = () => {
    if (caret !== undefined) setCaret(undefined);
  };

  const enterEnds = submitOnEnter('submitAndBlur', () => edit.finish(true));
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key, shiftKey, isComposing } = event.nativeEvent as KeyDown;
    // While an input method composes, Escape and Enter are its own.
    if (isComposing === true) return;
    if (key === 'Escape') {
      event.preventDefault();
      edit.cancel();
      return;
    }
    // Shift+Enter would start a new line, and an item's text has none.
    if (key === 'Enter' && shiftKey === true) {
      event.preventDefault();
      return;
    }
    enterEnds.onKeyPress?.(event);
  };

  const field = (
    <TextInput
      autoFocus
      multiline
      scrollEnabled={false}
      value={typed}
      selection={caret}
      onChangeText={change}
      onSelectionChange={selectionChanged}
      {...enterEnds}
      onKeyPress={onKeyPress}
      onBlur={() => edit.finish(false)}
      returnKeyType="done"
      aria-label={t('item.edit')}
      style={[styles.field, GROWS_WITH_TEXT, { color: theme.text }, fieldFocusRing(theme.accent, true, 2)]}
    />
  );
  // The field keeps its place in the tree when the note comes, so that it keeps the focus.
  return (
    <View style={styles.column}>
      {field}
      {note !== null ? (
        <Text preset="caption" color="danger" role="alert" aria-live="polite" style={styles.note}>
          {limitNoteText(translator, note)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, minWidth: 0 },
  note: { paddingBottom: Space.sm },
  // As high as the row's text with its padding, so that the row keeps its height.
  field: {
    ...Type.row,
    padding: 0,
    paddingVertical: Space.xs,
    marginVertical: Space.sm,
    textAlignVertical: 'top',
    borderRadius: Radius.sm,
  },
});
