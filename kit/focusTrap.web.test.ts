import { type View } from 'react-native';

import { trapFocus } from './focusTrap.web';

type Listener = (event: KeyboardEvent) => void;

function fakeCard(count: number) {
  const listeners = new Set<Listener>();
  const document = {
    activeElement: undefined as unknown,
    addEventListener: (_type: 'keydown', listener: Listener) => void listeners.add(listener),
    removeEventListener: (_type: 'keydown', listener: Listener) => void listeners.delete(listener),
  };
  const controls = Array.from({ length: count }, (_, index) => ({
    index,
    focus() {
      document.activeElement = this;
    },
  }));
  const card = { ownerDocument: document, querySelectorAll: () => controls, contains: () => true };
  const tab = (shiftKey = false) => {
    for (const listener of listeners) listener({ key: 'Tab', shiftKey, preventDefault: () => undefined } as unknown as KeyboardEvent);
    return (document.activeElement as { index: number } | undefined)?.index;
  };
  return { card: card as unknown as View, controls, tab, listeners };
}

test('Tab and Shift+Tab cycle among the card’s controls until the trap is lifted', () => {
  const { card, controls, tab, listeners } = fakeCard(2);
  const lift = trapFocus(card);
  controls[1].focus();
  expect([tab(), tab(), tab(true), tab(true)]).toEqual([0, 1, 0, 1]);
  lift();
  expect(listeners.size).toBe(0);
});
