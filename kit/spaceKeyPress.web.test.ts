import { spaceKeyPress } from './spaceKeyPress.web';

type Handlers = { onKeyDown?(event: { key: string; preventDefault(): void }): void };

describe('spaceKeyPress in the browser', () => {
  test.each([
    ['a checkbox, Space', 'checkbox', ' ', 1],
    ['a switch, Space', 'switch', ' ', 1],
    ['a checkbox, another key', 'checkbox', 'a', 0],
  ])('%s', (_name, role, key, runs) => {
    const press = jest.fn();
    const preventDefault = jest.fn();
    (spaceKeyPress(role, press) as Handlers).onKeyDown?.({ key, preventDefault });
    expect([press.mock.calls.length, preventDefault.mock.calls.length]).toEqual([runs, runs]);
  });

  test('a button keeps the platform’s own Space handling, and nothing to press adds nothing', () => {
    expect(spaceKeyPress('button', () => undefined)).toEqual({});
    expect(spaceKeyPress('checkbox', undefined)).toEqual({});
  });
});
