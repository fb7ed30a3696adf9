import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { afterFrames, isFocusLost, keepFocusNear, rowOf, shownRows, watchRowRemovals } from './rowFocus';
import { type RowActions, type ScreenKeys } from './shortcutsTypes';

export type { RowActions, ScreenKeys } from './shortcutsTypes';

export const HAS_SHORTCUTS = true;

const TEXT_FIELD = 'input, textarea, [contenteditable="true"]';

const rowActions = new Map<string, RowActions>();
/** What a screen was left from: one of its rows, or another of its controls. */
type LeftFrom = { row?: string; control?: HTMLElement };
type ScreenEntry = { keys: ScreenKeys; leftFrom: { current: LeftFrom | undefined } };
const screens: ScreenEntry[] = [];
const askListeners = new Set<() => void>();

/** Marks the element that takes the focus for a row, so that the arrows and the row's keys find it. */
export function rowMark(id: string): object {
  return { dataSet: { shortcutRow: id } };
}

export function useRowActions(id: string, actions: RowActions): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    const proxy: RowActions = {
      check: () => latest.current.check?.(),
      edit: () => latest.current.edit?.(),
      pin: () => latest.current.pin?.(),
      remove: () => latest.current.remove?.(),
      moveUp: () => latest.current.moveUp?.(),
      moveDown: () => latest.current.moveDown?.(),
    };
    rowActions.set(id, proxy);
    return () => {
      if (rowActions.get(id) === proxy) rowActions.delete(id);
    };
  }, [id]);
}

export function useScreenKeys(keys: ScreenKeys, firstFocus?: { current: unknown }): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });
  // The row this screen was left from, to be focused again when the screen shows once more.
  const leftFrom = useRef<LeftFrom | undefined>(undefined);
  useFocusEffect(
    useCallback(() => {
      const entry: ScreenEntry = {
        leftFrom,
        keys: {
          newList: latest.current.newList && (() => latest.current.newList?.()),
          search: latest.current.search && (() => latest.current.search?.()),
          back: latest.current.back && (() => latest.current.back?.()),
          save: latest.current.save && (() => latest.current.save?.()),
        },
      };
      screens.push(entry);
      ensureListening();
      // Back on this screen: the row or the control it was left from takes the focus again.
      const left = leftFrom.current;
      leftFrom.current = undefined;
      afterFrames(() => {
        const row = left?.row === undefined ? undefined : shownRows().find((each) => each.dataset.shortcutRow === left.row);
        const control = left?.control?.isConnected === true && left.control.getClientRects().length > 0 ? left.control : undefined;
        const target = row ?? control;
        if (target !== undefined && isFocusLost()) target.focus({ preventScroll: true });
        else if (firstFocus !== undefined) focusOnShow(firstFocus.current);
      });
      return () => {
        const at = screens.indexOf(entry);
        if (at >= 0) screens.splice(at, 1);
        // Left: whatever holds the focus now is what the screen was left from.
        const noted = leftFromOf(document.activeElement);
        if (noted !== undefined) leftFrom.current = noted;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the ref's object stays the same
    }, []),
  );
}

export function onShortcutsAsked(listener: () => void): () => void {
  askListeners.add(listener);
  return () => askListeners.delete(listener);
}

export function askForShortcuts(): void {
  for (const listener of askListeners) listener();
}

/** Whether a sheet or a dialog is open; one that is closing has been hidden already. */
const isLayerOpen = () =>
  Array.from(document.querySelectorAll('[aria-modal="true"]')).some((layer) => layer.closest('[aria-hidden="true"]') === null);

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return;
  if (event.altKey) {
    moveRowByKey(event);
    return;
  }
  const target = document.activeElement;
  // A sheet or a dialog has the keys while it is open.
  if (isLayerOpen()) return;
  // The shown screen's frame and the screen itself may each give some of its keys.
  const screenKey = (name: keyof ScreenKeys) => screens.findLast((entry) => entry.keys[name] !== undefined)?.keys[name];
  const isCommand = event.ctrlKey || event.metaKey;
  if (isCommand) return;
  if (target instanceof Element && target.matches(TEXT_FIELD)) return;
  const row = rowOf(target);
  const key = event.key;
  const run = (action: (() => void) | undefined) => {
    if (action === undefined) return false;
    event.preventDefault();
    action();
    return true;
  };
  if (key === '?') {
    if (askListeners.size > 0) run(askForShortcuts);
    return;
  }
  if (key === 'ArrowDown' || key === 'ArrowUp' || key === 'j' || key === 'k') {
    const rows = shownRows();
    if (rows.length === 0) return;
    const at = row === null ? -1 : rows.indexOf(row);
    const isDown = key === 'ArrowDown' || key === 'j';
    const next = at < 0 ? (isDown ? 0 : rows.length - 1) : Math.max(0, Math.min(rows.length - 1, at + (isDown ? 1 : -1)));
    event.preventDefault();
    rows[next].focus();
    return;
  }
  if (row !== null) {
    const id = row.dataset.shortcutRow ?? '';
    const actions = rowActions.get(id);
    const index = shownRows().indexOf(row);
    const byKey: Record<string, (() => void) | undefined> = {
      x: actions?.check,
      e: actions?.edit,
      p: actions?.pin,
      Delete: actions?.remove,
      Backspace: actions?.remove,
    };
    if (run(byKey[key])) {
      if (key !== 'e') keepFocusNear(id, index);
      return;
    }
  }
  if (key === 'n') run(screenKey('newList'));
  else if (key === '/') run(screenKey('search'));
  else if (key === 'Escape') run(screenKey('back'));
}

/** Alt with an arrow moves the focused row up or down, which keeps the focus. */
function moveRowByKey(event: KeyboardEvent): void {
  if ((event.key !== 'ArrowUp' && event.key !== 'ArrowDown') || event.ctrlKey || event.metaKey || event.shiftKey || isLayerOpen()) return;
  const row = rowOf(document.activeElement);
  if (row === null) return;
  const id = row.dataset.shortcutRow ?? '';
  const actions = rowActions.get(id);
  const move = event.key === 'ArrowUp' ? actions?.moveUp : actions?.moveDown;
  if (move === undefined) return;
  event.preventDefault();
  move();
  keepFocusNear(id, shownRows().indexOf(row));
}

/**
 * Before the focused control's own handler: notes the row that a press or Enter leaves its screen
 * from, and saves on Ctrl or ⌘ with Enter, which a field would otherwise take.
 */
function beforeControls(event: Event): void {
  if (event instanceof KeyboardEvent) {
    if (event.key !== 'Enter') return;
    if (event.ctrlKey || event.metaKey) {
      const save = screens.findLast((entry) => entry.keys.save !== undefined)?.keys.save;
      if (save === undefined || isLayerOpen()) return;
      event.preventDefault();
      event.stopPropagation();
      save();
      return;
    }
  }
  const noted = leftFromOf(event.target);
  if (noted !== undefined) for (const entry of screens) entry.leftFrom.current = noted;
}

/** The row or the control of the shown screen that an element is in; none in a field, a layer or the page itself. */
function leftFromOf(element: unknown): LeftFrom | undefined {
  if (!(element instanceof HTMLElement) || element === document.body || element.closest('[aria-modal="true"]') !== null) return undefined;
  const row = rowOf(element);
  if (row !== null) return { row: row.dataset.shortcutRow };
  const control = element.closest<HTMLElement>('button, a[href], [role="button"], [role="link"], [role="tab"]');
  return control === null ? undefined : { control };
}

/**
 * Once the screen shows with the focus nowhere, it goes to the element given: the screen's title
 * field or heading, which a heading takes without joining the order of Tab.
 */
export function focusOnShow(element: unknown): void {
  afterFrames(() => {
    if (!(element instanceof HTMLElement) || !isFocusLost() || !element.isConnected) return;
    if (!element.matches('input, textarea, button, a[href], [tabindex]')) {
      element.setAttribute('tabindex', '-1');
      // A heading is no control: it draws no focus ring of its own.
      element.style.outline = 'none';
    }
    element.focus({ preventScroll: true });
  });
}

let isListening = false;
function ensureListening(): void {
  if (isListening) return;
  isListening = true;
  watchRowRemovals();
  // In the bubbling phase: a control that handles a key itself (a menu, a field) keeps it.
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('keydown', beforeControls, true);
  document.addEventListener('click', beforeControls, true);
  document.addEventListener('contextmenu', beforeControls, true);
}
