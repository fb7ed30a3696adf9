import { NEW_LIST_DRAFT_KEY, draftKeeper, readDraft } from './newListDraft';

describe('the new list draft', () => {
  test.each([
    { text: null, draft: null },
    { text: '', draft: null },
    { text: 'not json', draft: null },
    { text: '[]', draft: null },
    { text: '{"title":1,"items":""}', draft: null },
    { text: '{"title":"Trip"}', draft: null },
    { text: '{"title":"  ","items":"\\n \\n"}', draft: null },
    { text: '{"title":"Trip","items":""}', draft: { title: 'Trip', items: '' } },
    { text: '{"title":"","items":"milk\\neggs","extra":true}', draft: { title: '', items: 'milk\neggs' } },
  ])('reads $text as $draft', ({ text, draft }) => {
    expect(readDraft(text)).toEqual(draft);
  });

  test('keeps text that could make a list, and clears the draft for text that could not', async () => {
    const stored = new Map<string, string>();
    const keeper = draftKeeper(
      { getItem: async (key) => stored.get(key) ?? null, setItem: async (key, value) => void stored.set(key, value) },
      (error) => {
        throw error;
      },
    );
    keeper.keep({ title: 'Trip', items: 'passport' });
    expect(await keeper.load()).toEqual({ title: 'Trip', items: 'passport' });
    keeper.keep({ title: ' ', items: '' });
    expect(stored.get(NEW_LIST_DRAFT_KEY)).toBe('');
    expect(await keeper.load()).toBeNull();
  });

  test('a store that fails to read opens the screen empty, and a failed write is reported', async () => {
    const reports: unknown[] = [];
    const keeper = draftKeeper(
      { getItem: () => Promise.reject(new Error('no storage')), setItem: () => Promise.reject(new Error('full')) },
      (error) => reports.push(error),
    );
    expect(await keeper.load()).toBeNull();
    keeper.keep({ title: 'Trip', items: '' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(reports).toEqual([new Error('full')]);
  });
});
