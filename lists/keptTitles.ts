/*
 * Titles kept at the moment the user leaves a list, for the case that the record database cannot
 * finish writing them (a browser tab closed within the pause). The next start applies each one
 * that is newer than its stored list, and forgets them all.
 */
import type { PageStore } from '../core/pageStoreTypes';
import { isPlainObject } from '../core/objects';
import type { LiveChecklist } from './model';

export const KEPT_TITLES_KEY = 'tickora.keptTitles.v1';

/** A list's title as the user left it, when, and the list's `updated_at` that the user saw. */
export type KeptTitle = { id: string; title: string; at: string; base: string };

function isKeptTitle(value: unknown): value is KeptTitle {
  return (
    isPlainObject(value) &&
    typeof value.id === 'string' &&
    typeof value.title === 'string' &&
    typeof value.at === 'string' &&
    typeof value.base === 'string'
  );
}

function read(store: PageStore): KeptTitle[] {
  const text = store.getItem(KEPT_TITLES_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isKeptTitle) : [];
  } catch {
    return [];
  }
}

/** Keeps a list's title, in place of one kept earlier for the same list. */
export function keepTitle(store: PageStore, kept: KeptTitle): void {
  const others = read(store).filter((entry) => entry.id !== kept.id);
  store.setItem(KEPT_TITLES_KEY, JSON.stringify([...others, kept]));
}

/** The kept titles, which are forgotten by taking them. */
export function takeKeptTitles(store: PageStore): KeptTitle[] {
  const kept = read(store);
  store.removeItem(KEPT_TITLES_KEY);
  return kept;
}

/**
 * The titles that the store lost: different from the list's title, and kept after the list's
 * last stored change, or over the very record that is still stored (a device whose clock runs
 * ahead may have stamped it later than this clock's now). A later change of the list, on this
 * device or synced from another, wins.
 */
export function titlesToRestore(kept: readonly KeptTitle[], byId: (id: string) => LiveChecklist | undefined): KeptTitle[] {
  return kept.filter((entry) => {
    const list = byId(entry.id);
    if (list === undefined || entry.title === list.title) return false;
    return entry.at > list.updated_at || list.updated_at <= entry.base;
  });
}
