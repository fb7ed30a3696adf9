import {
  openOffset,
  releaseSide,
  shownPanel,
  SWIPE_FRICTION,
  SWIPE_OPEN_DISTANCE,
  swipeOffset,
  type SwipeShape,
  type SwipeSide,
} from './swipeRules';

const BOTH: SwipeShape = { width: 390, hasRight: true, hasLeft: true };
const RIGHT_ONLY: SwipeShape = { ...BOTH, hasLeft: false };
const LEFT_ONLY: SwipeShape = { ...BOTH, hasRight: false };
const NEITHER: SwipeShape = { ...BOTH, hasRight: false, hasLeft: false };

/** Finger travel that puts the content `offset` points from rest. */
const travelFor = (offset: number) => offset * SWIPE_FRICTION;

describe('releaseSide', () => {
  test.each<[string, number, number, SwipeShape, SwipeSide | null]>([
    ['content 90 to the right, no fling', travelFor(90), 0, BOTH, null],
    ['content 100 to the right, no fling', travelFor(100), 0, BOTH, 'right'],
    ['content 90 to the left, no fling', travelFor(-90), 0, BOTH, null],
    ['content 100 to the left, no fling', travelFor(-100), 0, BOTH, 'left'],
    ['content exactly at the distance stays', travelFor(SWIPE_OPEN_DISTANCE), 0, BOTH, null],
    ['content just past the distance opens', travelFor(SWIPE_OPEN_DISTANCE) + 0.01, 0, BOTH, 'right'],
    ['content 90 to the right with a fling of 300 points a second', travelFor(90), 300, BOTH, 'right'],
    ['content 60 to the left with a fast fling left', travelFor(-60), -2000, BOTH, 'left'],
    ['content 100 to the right, flung back left', travelFor(100), -1000, BOTH, null],
    ['content 100 to the right without a swipe-right action', travelFor(100), 0, LEFT_ONLY, null],
    ['content 100 to the left without a swipe-left action', travelFor(-100), 0, RIGHT_ONLY, null],
    ['content 100 to the left with only a swipe-left action', travelFor(-100), 0, LEFT_ONLY, 'left'],
    ['a row with neither action', travelFor(300), 5000, NEITHER, null],
  ])('%s', (_name, drag, velocity, shape, expected) => {
    expect(releaseSide(drag, velocity, shape)).toBe(expected);
  });
});

describe('swipeOffset', () => {
  test.each<[string, number, SwipeShape, number]>([
    ['follows the finger at 1/1.5 to the right', 150, BOTH, 100],
    ['follows the finger at 1/1.5 to the left', -150, BOTH, -100],
    ['reaches the full width', travelFor(390), BOTH, 390],
    ['moves 1/8 as far again past the full width', travelFor(390 + 80), BOTH, 400],
    ['past the full width to the left', travelFor(-(390 + 80)), BOTH, -400],
    ['stays at rest towards a side without an action', 150, LEFT_ONLY, 0],
    ['moves towards the side that has one', -150, LEFT_ONLY, -100],
    ['a row with neither action does not move', 300, NEITHER, 0],
    ['no travel, no offset', 0, BOTH, 0],
  ])('%s', (_name, drag, shape, expected) => {
    expect(swipeOffset(drag, shape)).toBeCloseTo(expected, 10);
  });
});

describe('openOffset and shownPanel', () => {
  test.each<[SwipeSide, number]>([
    ['right', 390],
    ['left', -390],
  ])('a row open on the %s sits a full width aside and shows that panel', (side, offset) => {
    expect(openOffset(side, 390)).toBe(offset);
    expect(shownPanel(offset)).toBe(side);
  });

  test('at rest no panel shows', () => {
    expect(shownPanel(0)).toBeNull();
  });
});
