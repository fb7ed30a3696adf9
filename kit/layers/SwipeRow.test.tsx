import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { createRef, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { COLLAPSE_MS, SWIPE_FRICTION } from './swipeRules';
import { DELETE_RED, SwipeRow, type SwipeAction, type SwipeRowMethods, type SwipeRowProps } from './SwipeRow';
import { Text } from '../ui/Text';
import { settingsLoaded, withSettings } from '../testSupport/withSettings';

jest.mock('expo-haptics', () =>
  jest.requireActual<typeof import('../testSupport/hapticsStandIn')>('../testSupport/hapticsStandIn').hapticsStandIn(),
);

const WIDTH = 390;
const HEIGHT = 64;
// Long enough for any spring of the row to settle.
const SETTLE_MS = 2000;

const action = (label: string, extra: Partial<SwipeAction> = {}): SwipeAction => ({
  icon: label === 'Delete' ? 'trash' : 'pin',
  label,
  color: label === 'Delete' ? DELETE_RED : '#2563EB',
  onSwipe: jest.fn<void, [SwipeRowMethods]>(),
  ...extra,
});

function renderRow(props: Omit<SwipeRowProps, 'children'>, wrap: (row: ReactElement) => ReactElement = (row) => row) {
  const ref = createRef<SwipeRowMethods>();
  const view = render(
    wrap(
      <SwipeRow ref={ref} {...props}>
        <Text>Groceries</Text>
      </SwipeRow>,
    ),
  );
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } } };
  fireEvent(screen.getByTestId('swipe-row'), 'layout', layout);
  fireEvent(screen.getByTestId('swipe-area'), 'layout', layout);
  return { ref, ...view };
}

const DOWN_X = 400;

/** A drag whose content ends `offset` points from rest (positive to the right), released with `velocity`. */
function swipe(offset: number, velocity = 0) {
  const travel = offset * SWIPE_FRICTION;
  // The pointer goes down at DOWN_X; the row counts its travel from there.
  fireGestureHandler(getByGestureTestId('swipe-row'), [
    { state: State.BEGAN, translationX: 0, absoluteX: DOWN_X },
    { state: State.ACTIVE, translationX: travel / 2, absoluteX: DOWN_X + travel / 2 },
    { state: State.ACTIVE, translationX: travel, absoluteX: DOWN_X + travel },
    { state: State.END, translationX: travel, absoluteX: DOWN_X + travel, velocityX: velocity },
  ]);
}

const settle = () => act(() => jest.advanceTimersByTime(SETTLE_MS));
/** Steps the fake clock a frame at a time until `isDone`, at most `SETTLE_MS`. */
function advanceUntil(isDone: () => boolean) {
  for (let elapsed = 0; !isDone() && elapsed < SETTLE_MS; elapsed += 16) act(() => jest.advanceTimersByTime(16));
  expect(isDone()).toBe(true);
}
const contentOffset = (): number => {
  const { transform } = getAnimatedStyle(screen.getByTestId('swipe-content')) as { transform?: { translateX: number }[] };
  return transform?.[0]?.translateX ?? 0;
};
const rowStyle = () => getAnimatedStyle(screen.getByTestId('swipe-row')) as { height?: number; opacity?: number };
const panelShown = (side: 'right' | 'left') => screen.queryByTestId(`swipe-panel-${side}`, { includeHiddenElements: true }) !== null;
const panelOpacity = (side: 'right' | 'left') =>
  (getAnimatedStyle(screen.getByTestId(`swipe-panel-${side}`, { includeHiddenElements: true })) as { opacity?: number }).opacity;

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(Haptics).impactAsync.mockClear();
});
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('SwipeRow releases', () => {
  test.each<[string, number, number, 'right' | 'left' | null]>([
    ['content 90 to the left, no fling: springs back', -90, 0, null],
    ['content 100 to the left: opens and fires', -100, 0, 'left'],
    ['content 90 to the right, no fling: springs back', 90, 0, null],
    ['content 100 to the right: opens and fires', 100, 0, 'right'],
    ['content 60 to the left with a fast fling: fires', -60, -2000, 'left'],
  ])('%s', (_name, offset, velocity, fired) => {
    const right = action('Pin');
    const left = action('Delete');
    renderRow({ swipeRight: right, swipeLeft: left });
    swipe(offset, velocity);
    settle();
    expect(right.onSwipe).toHaveBeenCalledTimes(fired === 'right' ? 1 : 0);
    expect(left.onSwipe).toHaveBeenCalledTimes(fired === 'left' ? 1 : 0);
    expect(jest.mocked(Haptics).impactAsync).toHaveBeenCalledTimes(fired === null ? 0 : 1);
    // Both outcomes end at rest: an action that does not fold the row springs it back first.
    expect(contentOffset()).toBe(0);
  });

  test('a swipe towards a side without an action neither moves nor opens the row', () => {
    const right = action('Pin');
    renderRow({ swipeRight: right });
    swipe(-200);
    expect(contentOffset()).toBe(0);
    settle();
    expect(right.onSwipe).not.toHaveBeenCalled();
    expect(jest.mocked(Haptics).impactAsync).not.toHaveBeenCalled();
  });

  test('a row with neither action does not move', () => {
    renderRow({});
    swipe(200);
    expect(contentOffset()).toBe(0);
  });
});

describe('SwipeRow folding away', () => {
  test('a folding action leaves the row open; collapseThen folds it over 220 ms and then runs once', () => {
    const after = jest.fn();
    const onSwipe = jest.fn((row: SwipeRowMethods) => row.collapseThen(after));
    const left = action('Delete', { collapses: true, onSwipe });
    const { unmount } = renderRow({ swipeRight: action('Pin'), swipeLeft: left });
    swipe(-100);
    // The action runs on release, while the row is still opening.
    act(() => jest.advanceTimersByTime(16));
    expect(onSwipe).toHaveBeenCalledTimes(1);
    expect(contentOffset()).toBeLessThan(0);
    expect(contentOffset()).toBeGreaterThan(-WIDTH);
    expect(panelOpacity('left')).toBe(1);
    expect(panelShown('right')).toBe(false);

    act(() => jest.advanceTimersByTime(COLLAPSE_MS / 2));
    expect(after).not.toHaveBeenCalled();
    expect(rowStyle().height).toBeGreaterThan(0);
    expect(rowStyle().height).toBeLessThan(HEIGHT);
    act(() => jest.advanceTimersByTime(COLLAPSE_MS));
    expect(after).toHaveBeenCalledTimes(1);
    // Folded with the panel still showing, the row open.
    expect(rowStyle()).toMatchObject({ height: 0, opacity: 0 });
    settle();
    expect(contentOffset()).toBe(-WIDTH);

    // A second release on the folded row starts nothing, and going away runs nothing again.
    swipe(-100);
    settle();
    unmount();
    expect(left.onSwipe).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
  });

  test('a row that goes away during the fold runs the pending action then, and only then', () => {
    const after = jest.fn();
    const { ref, unmount } = renderRow({ swipeLeft: action('Delete', { collapses: true }) });
    act(() => ref.current?.collapseThen(after));
    act(() => jest.advanceTimersByTime(COLLAPSE_MS / 2));
    unmount();
    expect(after).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    expect(after).toHaveBeenCalledTimes(1);
  });

  test('collapseThen during a fold joins it: each action runs once when it ends', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { ref } = renderRow({ swipeLeft: action('Delete', { collapses: true }) });
    act(() => ref.current?.collapseThen(first));
    act(() => jest.advanceTimersByTime(COLLAPSE_MS / 2));
    act(() => ref.current?.collapseThen(second));
    act(() => jest.advanceTimersByTime(COLLAPSE_MS / 2 + 20));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('with animations off the action runs at once, without folding', async () => {
    const after = jest.fn();
    const { ref } = renderRow({ swipeLeft: action('Delete', { collapses: true }) }, (row) => withSettings({ animations: false }, row));
    await settingsLoaded();
    act(() => ref.current?.collapseThen(after));
    expect(after).toHaveBeenCalledTimes(1);
    expect(rowStyle().height).toBeUndefined();
  });

  test('before the row has been measured the action runs at once and the row springs back', () => {
    const after = jest.fn();
    const ref = createRef<SwipeRowMethods>();
    render(
      <SwipeRow ref={ref} swipeLeft={action('Delete', { collapses: true })}>
        <Text>Groceries</Text>
      </SwipeRow>,
    );
    act(() => ref.current?.collapseThen(after));
    expect(after).toHaveBeenCalledTimes(1);
    settle();
    expect(contentOffset()).toBe(0);
  });
});

describe('SwipeRow panels', () => {
  test('a row at rest draws no panel, so its actions are neither read nor reached', () => {
    renderRow({ swipeRight: action('Pin'), swipeLeft: action('Delete') });
    expect(panelShown('right')).toBe(false);
    expect(panelShown('left')).toBe(false);
    expect(screen.queryByText('Pin', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Delete', { includeHiddenElements: true })).toBeNull();
  });

  test.each<[number, 'right' | 'left']>([
    [100, 'right'],
    [-100, 'left'],
  ])('a swipe of %d points draws the %s panel alone while the content is aside, and none once back at rest', (offset, side) => {
    renderRow({ swipeRight: action('Pin'), swipeLeft: action('Delete') });
    swipe(offset);
    advanceUntil(() => contentOffset() !== 0);
    expect(panelShown(side)).toBe(true);
    expect(panelShown(side === 'right' ? 'left' : 'right')).toBe(false);
    expect(panelOpacity(side)).toBe(1);
    settle();
    expect(contentOffset()).toBe(0);
    expect(panelShown('right')).toBe(false);
    expect(panelShown('left')).toBe(false);
  });

  test.each(['light', 'dark'])('the delete panel is the same red in the %s theme, with a white label', async (theme) => {
    renderRow({ swipeLeft: action('Delete') }, (row) => withSettings({ theme }, row));
    await settingsLoaded();
    swipe(-100);
    advanceUntil(() => panelShown('left'));
    const panel = screen.getByTestId('swipe-panel-left', { includeHiddenElements: true });
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({ backgroundColor: '#B91C1C' });
    const label = screen.getByText('Delete', { includeHiddenElements: true });
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: '#FFFFFF' });
    // The panel is decoration: the row's own content carries what a screen reader reads.
    expect(screen.queryByText('Delete')).toBeNull();
  });
});
