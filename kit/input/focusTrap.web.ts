import { type View } from 'react-native';

import { focusRowPlace, rowPlaceOf } from './rowFocus';

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), button, input, textarea, select, a[href]';
// The option already chosen, where a choice puts the focus first, as a browser's radio group does.
const CHOSEN = '[aria-checked="true"]';

type Focusable = { focus(options?: { preventScroll?: boolean }): void; isConnected?: boolean };
type Document = {
  activeElement: unknown;
  body?: unknown;
  addEventListener: AddListener;
  removeEventListener: AddListener;
};
type Element = {
  setAttribute(name: string, value: string): void;
  getAttribute(name: string): string | null;
  focus(options?: { preventScroll?: boolean }): void;
  querySelector(selector: string): Focusable | null;
  querySelectorAll(selector: string): ArrayLike<Focusable>;
  contains(other: unknown): boolean;
  ownerDocument: Document;
};
type AddListener = (type: 'keydown', listener: (event: KeyboardEvent) => void, capture: boolean) => void;

const isTextField = (element: unknown) =>
  typeof (element as { matches?: unknown } | null)?.matches === 'function' &&
  (element as { matches(selector: string): boolean }).matches('input, textarea, [contenteditable="true"]');

// react-native-web's views are DOM elements.
const domOf = (view: View) => view as unknown as Element;

// The cards holding the focus, newest last: a dialog over a sheet keeps Tab among its own buttons.
const traps: unknown[] = [];

// The control that last lost the focus to nothing. A dialog may open just after the page dropped
// the focus, as the browser's back button does on the way to asking about typed text: answered,
// the dialog gives the focus back to that control rather than to the page. Held weakly: a control
// that lost the focus because its screen went away must not keep that screen's elements alive.
let leftForNothing: WeakRef<Focusable & object> | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusout',
    (event) => {
      leftForNothing =
        event.relatedTarget === null && event.target !== null ? new WeakRef(event.target as unknown as Focusable & object) : null;
    },
    true,
  );
}

/** Keeps Tab and Shift+Tab cycling among the controls of a modal card, as a browser's own dialog does. */
export function trapFocus(card: View): () => void {
  const element = domOf(card);
  const document = element.ownerDocument;
  const own = {};
  traps.push(own);
  const onKeyDown = (event: KeyboardEvent) => {
    if (traps.at(-1) !== own) return;
    // A menu's arrows move between its entries as Tab does, except in a field, whose caret they move.
    const isArrow = (event.key === 'ArrowDown' || event.key === 'ArrowUp') && !isTextField(document.activeElement);
    if (event.key !== 'Tab' && !isArrow) return;
    const controls = Array.from(element.querySelectorAll(FOCUSABLE));
    if (controls.length === 0) return;
    const at = controls.indexOf(document.activeElement as Focusable);
    const isBackwards = isArrow ? event.key === 'ArrowUp' : event.shiftKey;
    const next = isBackwards ? (at <= 0 ? controls.length - 1 : at - 1) : at < 0 || at === controls.length - 1 ? 0 : at + 1;
    event.preventDefault();
    controls[next].focus();
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    const at = traps.indexOf(own);
    if (at >= 0) traps.splice(at, 1);
  };
}

/**
 * Moves the keyboard's focus into a card that has just opened: to its chosen option, else its
 * first control. The call given back returns the focus to where it was, unless it has gone on
 * somewhere outside the card's layer in the meantime.
 */
export function focusInto(card: View, layer: View): () => void {
  const element = domOf(card);
  const document = element.ownerDocument;
  const active = document.activeElement as Focusable | null;
  const before = active === null || active === document.body ? (leftForNothing?.deref() ?? null) : active;
  // A row that opened its menu may be gone by the time the menu closes: the row in its place takes the focus.
  const rowPlace = rowPlaceOf(before);
  const first = element.querySelector(CHOSEN) ?? element.querySelectorAll(FOCUSABLE)[0];
  // The card may still be sliding in from below the window: scrolling to it would move the page behind.
  if (first !== undefined && first !== null) first.focus({ preventScroll: true });
  else {
    // A card with nothing to press, such as a list to read, takes the focus itself, out of the order of Tab.
    element.setAttribute('tabindex', '-1');
    element.setAttribute('style', `${element.getAttribute('style') ?? ''};outline:none`);
    element.focus({ preventScroll: true });
  }
  return () => {
    const now = document.activeElement;
    const isFocusLeftBehind = now === null || now === undefined || now === document.body || domOf(layer).contains(now);
    if (!isFocusLeftBehind || before === null) return;
    if (before.isConnected !== false) before.focus();
    else if (rowPlace !== undefined) focusRowPlace(rowPlace);
  };
}
