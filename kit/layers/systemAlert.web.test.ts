import { showSystemConfirm, showSystemNotice } from './systemAlert.web';

describe('the system alert in the browser', () => {
  const browser = globalThis as unknown as { window?: { confirm(text: string): boolean; alert(text: string): void } };
  afterEach(() => delete browser.window);

  test.each([
    [true, true],
    [false, false],
  ])('the browser’s confirm answering %s gives %s', (reply, expected) => {
    const asked: string[] = [];
    browser.window = { confirm: (text) => (asked.push(text), reply), alert: () => undefined };
    const answer = jest.fn();
    showSystemConfirm(
      { title: 'Delete list?', message: 'It goes from every device.', confirmLabel: 'Delete', cancelLabel: 'Cancel' },
      answer,
    );
    expect([asked, answer.mock.calls]).toEqual([['Delete list?\n\nIt goes from every device.'], [[expected]]]);
  });

  test('a notice is the browser’s alert, the title alone when there is no message', () => {
    const shown: string[] = [];
    browser.window = { confirm: () => false, alert: (text) => void shown.push(text) };
    showSystemNotice('Saved');
    expect(shown).toEqual(['Saved']);
  });
});
