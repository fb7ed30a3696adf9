import { type RowPlace } from './rowFocusTypes';

/*
 * The rows of the shown screen that the keyboard moves between, and where the focus goes when
 * the row that held it moves or goes away.
 */

const ROW = '[data-shortcut-row]';
// Frames to wait for a row that moved or went away before the focus looks for its place.
const SETTLE_FRAMES = 3;

/**
 * Whether nothing the user can reach holds the focus: none at all, or a control that a closing
 * layer or a covered screen still holds while it goes, which the browser would let go of soon.
 */
export function isFocusLost(): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body) return true;
  return active.closest('[aria-hidden="true"]') !== null || active.getClientRects().length === 0;
}

export function afterFrames(run: () => void, frames = SETTLE_FRAMES): void {
  if (frames === 0) run();
  else requestAnimationFrame(() => afterFrames(run, frames - 1));
}

/** The rows of the shown screen, in the page's order; a screen under the shown one draws none. */
export function shownRows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(ROW)).filter(
    (row) => row.getClientRects().length > 0 && row.closest('[aria-hidden="true"]') === null,
  );
}

export const rowOf = (element: Element | null) => (element instanceof HTMLElement ? element.closest<HTMLElement>(ROW) : null);

/** After a row's key: the row keeps the focus, or, once gone, the row now in its place takes it. */
export function keepFocusNear(id: string, index: number, isLostAnyway = false): void {
  afterFrames(() => {
    if (!isLostAnyway && !isFocusLost()) return;
    const rows = shownRows();
    const same = rows.find((row) => row.dataset.shortcutRow === id);
    (same ?? rows[Math.min(index, rows.length - 1)])?.focus();
  });
}

/** Where the row that holds an element stands among the shown rows, if the element is in one. */
export function rowPlaceOf(element: unknown): RowPlace | undefined {
  const row = rowOf(element instanceof Element ? element : null);
  return row === null ? undefined : { id: row.dataset.shortcutRow ?? '', index: shownRows().indexOf(row) };
}

/** Focuses the row of that place, or the one now in its place once it is gone; the focus is in a closing layer. */
export function focusRowPlace(place: RowPlace): void {
  keepFocusNear(place.id, place.index, true);
}

// The row that last took the focus, with its place, so that its removal hands the focus on.
let lastRow: { element: HTMLElement; index: number } | undefined;
let isWatching = false;

/**
 * From now on, a row that goes away while it has the focus (deleted by a key, from its menu,
 * by a swipe or by a sync) hands the focus to the row now in its place, instead of the page.
 */
export function watchRowRemovals(): void {
  if (isWatching) return;
  isWatching = true;
  document.addEventListener('focusin', (event) => {
    const row = rowOf(event.target instanceof Element ? event.target : null);
    if (row !== null) lastRow = { element: row, index: shownRows().indexOf(row) };
    // A menu or a dialog opened from the row keeps it; the focus gone elsewhere lets it go.
    else if (event.target instanceof Element && event.target.closest('[aria-modal="true"]') === null) lastRow = undefined;
  });
  new MutationObserver(() => {
    if (lastRow === undefined || lastRow.element.isConnected || !isFocusLost()) return;
    const { index } = lastRow;
    lastRow = undefined;
    afterFrames(() => {
      if (!isFocusLost()) return;
      const rows = shownRows();
      rows[Math.min(index, rows.length - 1)]?.focus();
    }, 1);
  }).observe(document.body, { childList: true, subtree: true });
}
