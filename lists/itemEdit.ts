import { trimWhitespace } from '../core/text';

/*
 * The decisions of an item's edit in place: what a save while typing stores, what cancelling
 * stores back, and how a line break typed or pasted into the field becomes part of one line.
 */

// A field's value holds line feeds only, but a device's field may hand over a carriage return too.
const LINE_BREAK = /\r\n|[\r\n\u2028\u2029]/g;

/**
 * What a save while the edit goes on stores: the typed text without surrounding whitespace, or
 * nothing when that is already stored or blank. A blank text deletes the item, which only the
 * end of the edit may do: the user may be clearing the field to type anew.
 */
export function textToKeep(typed: string, stored: string): string | undefined {
  const text = trimWhitespace(typed);
  return text === '' || text === stored ? undefined : text;
}

/**
 * What cancelling an edit stores back: the text from before the edit, when the stored text is
 * the one this edit last saved. A text that came from elsewhere since then is left alone.
 */
export function textToRestore(before: string, stored: string, lastSaved: string | undefined): string | undefined {
  return lastSaved !== undefined && stored === lastSaved && stored !== before ? before : undefined;
}

export type OneLineChange = {
  /** The field's new text, each line break a space. */
  text: string;
  /** Where the caret goes when the text had to change: after what was typed or pasted. */
  caret?: number;
};

/**
 * An item's text is one line, drawn over several: a line break typed or pasted into its field
 * becomes a space, as a one-line field of the browser makes it. `before` is the field's text
 * before the change, which held no line break.
 */
export function oneLineChange(before: string, typed: string): OneLineChange {
  const text = typed.replace(LINE_BREAK, ' ');
  if (text === typed) return { text };
  // What follows the insertion is the end that the text before shares with the typed one, past
  // the start that both share: where either place would do, the caret goes the further one.
  const most = Math.min(before.length, typed.length);
  let start = 0;
  while (start < most && before.charCodeAt(start) === typed.charCodeAt(start)) start += 1;
  let shared = 0;
  while (shared < most - start && before.charCodeAt(before.length - 1 - shared) === typed.charCodeAt(typed.length - 1 - shared)) shared += 1;
  return { text, caret: text.length - shared };
}
