import { SWIPE_FRICTION, type SwipeShape } from './swipeRules';
import { createSwipeTracker, type TrackStep } from './swipeTracker';

const BOTH: SwipeShape = { width: 390, hasRight: true, hasLeft: true };

/** Runs a path of [dx, dy, ms] points from a pointer down at (100, 100) and gives every step, the release last. */
function run(path: readonly (readonly [number, number, number])[], shape: SwipeShape = BOTH, release = true) {
  let measured = 0;
  const tracker = createSwipeTracker(() => {
    measured += 1;
    return shape;
  });
  tracker.down({ x: 100, y: 100, at: 0 });
  const steps: TrackStep[] = path.map(([dx, dy, at]) => tracker.move({ x: 100 + dx, y: 100 + dy, at }));
  if (release) {
    const [dx, dy, at] = path[path.length - 1];
    steps.push(tracker.up({ x: 100 + dx, y: 100 + dy, at: at + 1 }));
  }
  return { steps, measured, tracker };
}

/** A steady sideways drag to `dx`, then a rest of `restMs` before letting go. */
const drag = (dx: number, restMs = 200): [number, number, number][] => [
  ...Array.from({ length: 20 }, (_, index) => [(dx * (index + 1)) / 20, 0, (index + 1) * 10] as [number, number, number]),
  [dx, 0, 200 + restMs],
];

test.each([
  ['20 points sideways', [[20, 0, 10]], 'none'],
  ['30 points sideways', [[30, 0, 10]], 'start'],
  ['30 points to the left', [[-30, 0, 10]], 'start'],
  [
    '24 points down first, then sideways',
    [
      [0, 24, 10],
      [200, 24, 20],
    ],
    'none',
  ],
])('%s: %s', (_name, path, last) => {
  const { steps } = run(path as [number, number, number][], BOTH, false);
  expect(steps[steps.length - 1].kind).toBe(last);
});

test.each([
  [90 * SWIPE_FRICTION, null],
  [100 * SWIPE_FRICTION, 'right'],
  [-90 * SWIPE_FRICTION, null],
  [-100 * SWIPE_FRICTION, 'left'],
] as const)('released after a rest with a travel of %d points opens on %s', (travel, side) => {
  const { steps } = run(drag(travel));
  expect(steps[steps.length - 1]).toEqual({ kind: 'release', side, velocity: 0 });
});

test('a fling counts its speed: a short quick drag opens the row', () => {
  // 120 points in 40 ms, released at once: 3,000 points a second adds 150 points of reach.
  const { steps } = run([
    [40, 0, 10],
    [80, 0, 20],
    [120, 0, 40],
  ]);
  const release = steps[steps.length - 1];
  expect(release).toMatchObject({ kind: 'release', side: 'right' });
});

test('the content follows the travel from where the pointer went down, and the row is measured once', () => {
  const { steps, measured } = run(drag(150), BOTH, false);
  const offsets = steps.filter((step) => step.kind === 'start' || step.kind === 'move').map((step) => ('offset' in step ? step.offset : 0));
  expect(offsets[offsets.length - 1]).toBeCloseTo(150 / SWIPE_FRICTION);
  expect(steps.find((step) => step.kind === 'start')).toEqual({ kind: 'start', offset: 30 / SWIPE_FRICTION });
  expect(measured).toBe(1);
});

test('towards a side without an action the content stays and the release opens nothing', () => {
  const { steps } = run(drag(-300), { width: 390, hasRight: true, hasLeft: false });
  expect(steps.filter((step) => 'offset' in step && step.offset !== 0)).toEqual([]);
  expect(steps[steps.length - 1]).toMatchObject({ kind: 'release', side: null });
});

test('a cancel during a swipe springs back; one before a swipe and a second release are nothing', () => {
  const swiping = run(drag(150), BOTH, false).tracker;
  expect(swiping.isSwiping).toBe(true);
  expect(swiping.cancel()).toEqual({ kind: 'release', side: null, velocity: 0 });
  expect(swiping.isSwiping).toBe(false);
  expect(swiping.up({ x: 0, y: 0, at: 1000 })).toEqual({ kind: 'none' });
  const still = run([[10, 0, 10]], BOTH, false).tracker;
  expect(still.cancel()).toEqual({ kind: 'none' });
});
