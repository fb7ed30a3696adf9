import { type View } from 'react-native';

import { focusInto, trapFocus } from './focusTrap.web';

type Listener = (event: KeyboardEvent) => void;
type Control = { name: string; isConnected: boolean; focus(): void };

function fakeDocument() {
  const listeners = new Set<Listener>();
  const document = {
    activeElement: undefined as unknown,
    body: { name: 'body' },
    listeners,
    addEventListener: (_type: 'keydown', listener: Listener) => void listeners.add(listener),
    removeEventListener: (_type: 'keydown', listener: Listener) => void listeners.delete(listener),
  };
  const control = (name: string): Control => ({
    name,
    isConnected: true,
    focus() {
      document.activeElement = this;
    },
  });
  return { document, control };
}

function fakeCard(document: ReturnType<typeof fakeDocument>['document'], controls: Control[], chosen?: Control) {
  const card = {
    ownerDocument: document,
    querySelectorAll: () => controls,
    querySelector: () => chosen ?? null,
    contains: (other: unknown) => controls.includes(other as Control),
  };
  return card as unknown as View;
}

const focused = (document: { activeElement: unknown }) => (document.activeElement as { name: string } | undefined)?.name;

test('Tab and Shift+Tab cycle among the card’s controls until the trap is lifted', () => {
  const { document, control } = fakeDocument();
  const controls = [control('0'), control('1')];
  const lift = trapFocus(fakeCard(document, controls));
  controls[1].focus();
  const tab = (shiftKey = false) => {
    for (const listener of document.listeners)
      listener({ key: 'Tab', shiftKey, preventDefault: () => undefined } as unknown as KeyboardEvent);
    return focused(document);
  };
  expect([tab(), tab(), tab(true), tab(true)]).toEqual(['0', '1', '0', '1']);
  lift();
  expect(document.listeners.size).toBe(0);
});

test('with a second card trapped over the first, Tab cycles in the newest only, and in the first again once it goes', () => {
  const { document, control } = fakeDocument();
  const sheet = [control('sheet 0'), control('sheet 1')];
  const dialog = [control('dialog 0'), control('dialog 1')];
  const liftSheet = trapFocus(fakeCard(document, sheet));
  const liftDialog = trapFocus(fakeCard(document, dialog));
  const tab = () => {
    for (const listener of [...document.listeners])
      listener({ key: 'Tab', shiftKey: false, preventDefault: () => undefined } as unknown as KeyboardEvent);
    return focused(document);
  };
  dialog[0].focus();
  expect([tab(), tab()]).toEqual(['dialog 1', 'dialog 0']);
  liftDialog();
  sheet[0].focus();
  expect(tab()).toBe('sheet 1');
  liftSheet();
  expect(document.listeners.size).toBe(0);
});

describe('focusInto', () => {
  test.each([
    ['its chosen option', 'b', 'b'],
    ['its first control when nothing is chosen', undefined, 'a'],
  ])('moves the focus to %s', (_name, chosenName, expected) => {
    const { document, control } = fakeDocument();
    const controls = [control('a'), control('b')];
    focusInto(
      fakeCard(
        document,
        controls,
        controls.find((one) => one.name === chosenName),
      ),
      fakeCard(document, controls),
    );
    expect(focused(document)).toBe(expected);
  });

  test.each([
    ['still inside the layer', 'opener', (inside: Control) => inside.focus()],
    [
      'on the page body, its control gone',
      'opener',
      (_inside: Control, document: { activeElement: unknown; body: unknown }) => (document.activeElement = document.body),
    ],
    ['moved on to a field outside', 'field', (_inside: Control, _document: unknown, outside: Control) => outside.focus()],
  ])('giving back, with the focus %s, leaves it on the %s', (_name, expected, move) => {
    const { document, control } = fakeDocument();
    const opener = control('opener');
    const field = control('field');
    const inside = control('option');
    opener.focus();
    const giveBack = focusInto(fakeCard(document, [inside]), fakeCard(document, [inside]));
    move(inside, document, field);
    giveBack();
    expect(focused(document)).toBe(expected);
  });

  test('leaves the focus alone when the control it came from is gone', () => {
    const { document, control } = fakeDocument();
    const opener = control('opener');
    const inside = control('option');
    opener.focus();
    const giveBack = focusInto(fakeCard(document, [inside]), fakeCard(document, [inside]));
    opener.isConnected = false;
    giveBack();
    expect(focused(document)).toBe('option');
  });
});
