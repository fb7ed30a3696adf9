/*
 * What the user has typed on the New list screen, kept on the device from one key stroke to the
 * next, so that a handover to another tab, a reload or an app the system closed does not lose it.
 * The screen starts from it and drops it once the list is saved or the text discarded.
 */
import type { KeyValueStore } from '../../core/keyValueStore';
import { canSaveNewList } from './newList';

export const NEW_LIST_DRAFT_KEY = 'tickora.newListDraft.v1';

export type NewListDraft = { title: string; items: string };

/** The draft stored under the key, or null when there is none or the text is not one. */
export function readDraft(text: string | null): NewListDraft | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { title, items } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof items !== 'string') return null;
  return canSaveNewList(title, items) ? { title, items } : null;
}

export type DraftKeeper = {
  load(): Promise<NewListDraft | null>;
  /** Keeps the text as it is now; text that could not make a list clears the draft. */
  keep(draft: NewListDraft): void;
  clear(): void;
};

export function draftKeeper(store: KeyValueStore, report: (error: unknown) => void): DraftKeeper {
  const write = (text: string) => void store.setItem(NEW_LIST_DRAFT_KEY, text).catch(report);
  return {
    load: () => store.getItem(NEW_LIST_DRAFT_KEY).then(readDraft, () => null),
    keep: (draft) => write(canSaveNewList(draft.title, draft.items) ? JSON.stringify(draft) : ''),
    clear: () => write(''),
  };
}
