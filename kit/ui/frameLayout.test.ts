import { fabBottom, isCompactHeight, isWideWidth, listContentPadding, screenLook, showsEmptyState, showsSummary } from './frameLayout';

test.each([
  [899, false],
  [900, true],
  [1280, true],
])('a window %i wide is wide: %s', (width, wide) => expect(isWideWidth(width)).toBe(wide));

test.each([
  [719, true],
  [720, false],
])('a window %i high is compact: %s', (height, compact) => expect(isCompactHeight(height)).toBe(compact));

test.each([
  { case: 'narrow, full', wide: false, compact: false, back: false, look: { wideDetail: false, compact: false, paneRadius: 36 } },
  { case: 'narrow, low window', wide: false, compact: true, back: true, look: { wideDetail: false, compact: true, paneRadius: 28 } },
  {
    case: 'wide, no back (beside a sidebar)',
    wide: true,
    compact: false,
    back: false,
    look: { wideDetail: false, compact: false, paneRadius: 36 },
  },
  { case: 'wide detail', wide: true, compact: false, back: true, look: { wideDetail: true, compact: true, paneRadius: 0 } },
])('screen look: $case', ({ wide, compact, back, look }) => expect(screenLook(wide, compact, back)).toEqual(look));

test.each([
  { case: 'rows and a button', wide: false, hasFab: true, count: 3, bottom: 96 + 34 },
  { case: 'a button but no rows', wide: false, hasFab: true, count: 0, bottom: 16 + 34 },
  { case: 'rows, no button', wide: false, hasFab: false, count: 3, bottom: 16 + 34 },
  { case: 'wide: the button is not drawn', wide: true, hasFab: true, count: 3, bottom: 16 + 34 },
])('list padding: $case', ({ wide, hasFab, count, bottom }) => {
  const padding = listContentPadding({ wide, hasFab, count, bottomInset: 34 });
  expect(padding).toEqual({ paddingHorizontal: wide ? 0 : 16, paddingTop: 20, paddingBottom: bottom });
});

test('the empty state and the summary follow the rows, never a load in progress', () => {
  expect([showsEmptyState(false, 0), showsEmptyState(true, 0), showsEmptyState(false, 2)]).toEqual([true, false, false]);
  expect([showsSummary('2 lists', 2), showsSummary('0 lists', 0), showsSummary(undefined, 2)]).toEqual([true, false, false]);
  expect([fabBottom(0), fabBottom(34)]).toEqual([24, 46]);
});
