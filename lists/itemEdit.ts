import { trimWhitespace } from '../core/text';

/*
 * An item's edit in place: what a save while typing stores, what cancelling stores back, how a
 * line break typed or pasted into the field becomes part of one line, and the edit itself.
 *
 *   editing ──pause, app or page left──▶ editing (a changed, non-blank text stored)
 *   editing ──submit, blur, field gone──▶ over (the typed text handed over; blank deletes)
 *   editing ──cancel──▶ over (the text from before stored back if this edit had saved)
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
  while (shared < most - start && before.charCodeAt(before.length - 1 - shared) === typed.charCodeAt(typed.length - 1 - shared))
    shared += 1;
  return { text, caret: text.length - shared };
}

/** What the edit hands its row. */
export type ItemEditEnds = {
  /** Stores a text while the edit goes on. */
  save(text: string): void;
  /** The edit ended with this text, without surrounding whitespace; `isByKey` when the return key ended it. */
  done(text: string, isByKey: boolean): void;
  /** The edit was cancelled. */
  cancel(): void;
};

export type ItemEdit = {
  /** The newest stored text, typed text and ends, after each drawing. */
  configure(stored: string, typed: string, ends: ItemEditEnds): void;
  /** The user changed the field's text. */
  type(typed: string): void;
  /** A save while the edit goes on, of this draft over this stored text. */
  keep(stored: string, typed: string): void;
  /** Submit, loss of focus or the field going away: only the first of them ends the edit. */
  finish(isByKey: boolean): void;
  cancel(): void;
};

/** The edit of an item whose text is `before` when it starts. */
export function createItemEdit(before: string, firstEnds: ItemEditEnds): ItemEdit {
  let ends = firstEnds;
  let stored = before;
  let typed = before;
  let lastSaved: string | undefined;
  // Once the edit has ended nothing more is saved: not by a pause, nor by the field going away.
  let isOver = false;
  return {
    configure(nextStored, nextTyped, nextEnds) {
      stored = nextStored;
      typed = nextTyped;
      ends = nextEnds;
    },
    type(next) {
      typed = next;
    },
    keep(over, draft) {
      if (isOver) return;
      const text = textToKeep(draft, over);
      if (text === undefined) return;
      lastSaved = text;
      // The store takes it at once; the drawing that shows it comes after.
      stored = text;
      ends.save(text);
    },
    finish(isByKey) {
      if (isOver) return;
      isOver = true;
      ends.done(trimWhitespace(typed), isByKey);
    },
    cancel() {
      if (isOver) return;
      isOver = true;
      const back = textToRestore(before, stored, lastSaved);
      if (back !== undefined) ends.save(back);
      ends.cancel();
    },
  };
}
