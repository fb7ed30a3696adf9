import { shareText } from './shareText.web';

// The clipboard is the browser's; it is stood in for by a function that keeps what it was given.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
const { setStringAsync } = jest.requireMock<{ setStringAsync: jest.Mock }>('expo-clipboard');

const failure = (name: string) => Object.assign(new Error(name), { name });

function browser(share?: jest.Mock) {
  Object.defineProperty(globalThis, 'navigator', { value: share === undefined ? {} : { share }, configurable: true, writable: true });
}

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
  setStringAsync.mockClear();
});

describe('sharing a text in the browser', () => {
  test('the share sheet gets the title and the text', async () => {
    const share = jest.fn(() => Promise.resolve());
    browser(share);
    expect(await shareText('- [ ] milk\n', 'Groceries')).toBe('shared');
    expect(share.mock.calls).toEqual([[{ title: 'Groceries', text: '- [ ] milk\n' }]]);
    expect(setStringAsync).not.toHaveBeenCalled();
  });

  test('a sheet closed without a choice is no failure and copies nothing', async () => {
    browser(jest.fn(() => Promise.reject(failure('AbortError'))));
    expect(await shareText('text', 'Title')).toBe('dismissed');
    expect(setStringAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['has no share sheet', undefined],
    ['refuses this share', jest.fn(() => Promise.reject(failure('NotAllowedError')))],
  ])('a browser that %s copies the text instead', async (_, share) => {
    browser(share);
    expect(await shareText('- [x] eggs\n', 'Groceries')).toBe('copied');
    expect(setStringAsync.mock.calls.map(([text]) => text)).toEqual(['- [x] eggs\n']);
  });

  test('a clipboard that refuses the text fails the share', async () => {
    browser();
    setStringAsync.mockResolvedValueOnce(false);
    await expect(shareText('text', 'Title')).rejects.toThrow('The clipboard refused the text.');
  });
});
