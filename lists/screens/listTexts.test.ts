import { item, translate } from '../testSupport/listsStoreHarness';
import { listStatus, shownTitle, summaryText } from './listTexts';

describe('summaryText', () => {
  test.each<[string, 'en' | 'de', number, number, string]>([
    ['one list', 'en', 1, 0, '1 list'],
    ['none pinned', 'en', 5, 0, '5 lists'],
    ['some pinned', 'en', 5, 2, 'Pinned · 2 · 5 lists'],
    ['the total is a formatted number, the pinned count plain digits', 'de', 12345, 1200, 'Angeheftet · 1200 · 12.345 Listen'],
  ])('%s', (_case, locale, total, pinned, text) => {
    expect(summaryText(total, pinned, translate(locale))).toBe(text);
  });
});

describe('listStatus', () => {
  const checked = (text: string) => item(text, { checked: true });
  test.each<[string, ReturnType<typeof item>[], string, boolean]>([
    ['no items', [], 'Empty', false],
    ['all checked', [checked('a'), checked('b')], 'All checked', true],
    ['none checked', [item('a'), item('b')], '2 left', false],
    ['some checked', [checked('a'), checked('b'), item('c'), item('d'), item('e')], '3 left · 2 of 5 checked', false],
  ])('%s', (_case, items, text, isDone) => {
    expect(listStatus(items, translate('en'))).toEqual({ text, isDone });
  });
});

test('a list without any text is "Untitled"', () => {
  expect(shownTitle({ title: ' ', items: [item('  ')] }, translate('en'))).toBe('Untitled');
  expect(shownTitle({ title: ' ', items: [item('  '), item(' tea ')] }, translate('en'))).toBe('tea');
});
