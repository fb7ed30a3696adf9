import { keyboardPress } from './keyboardPress.web';

type Handlers = { onKeyDown?(event: { key: string; preventDefault(): void }): void };

describe('keyboardPress in the browser', () => {
  test.each([
    ['a checkbox, Space', 'checkbox', ' ', 1],
    ['a switch, Space', 'switch', ' ', 1],
    ['a checkbox, another key', 'checkbox', 'a', 0],
    ['a link, Enter', 'link', 'Enter', 1],
    ['a link, Space', 'link', ' ', 0],
    ['a checkbox, Enter (left to the platform)', 'checkbox', 'Enter', 0],
  ])('%s', (_name, role, key, runs) => {
    const press = jest.fn();
    const preventDefault = jest.fn();
    (keyboardPress(role, press) as Handlers).onKeyDown?.({ key, preventDefault });
    expect([press.mock.calls.length, preventDefault.mock.calls.length]).toEqual([runs, runs]);
  });

  test('a button keeps the platform’s own Space handling, and nothing to press adds nothing', () => {
    expect(keyboardPress('button', () => undefined)).toEqual({});
    expect(keyboardPress('checkbox', undefined)).toEqual({});
  });
});
