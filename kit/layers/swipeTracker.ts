import { releaseSide, SWIPE_START, swipeOffset, type SwipeShape, type SwipeSide } from './swipeRules';

/** One pointer position, in points, at a time in milliseconds. */
export type PointerSample = { x: number; y: number; at: number };

/** What a pointer's movement means for the row. */
export type TrackStep =
  | { kind: 'none' }
  /** The movement has become a swipe: the row takes the pointer from here on. */
  | { kind: 'start'; offset: number }
  | { kind: 'move'; offset: number }
  /** The pointer let go of a swipe: open on `side`, or back to rest when null. */
  | { kind: 'release'; side: SwipeSide | null; velocity: number };

export type SwipeTracker = {
  down(sample: PointerSample): void;
  move(sample: PointerSample): TrackStep;
  up(sample: PointerSample): TrackStep;
  /** The browser took the pointer (a scroll): a swipe under way springs back. */
  cancel(): TrackStep;
  readonly isSwiping: boolean;
};

// The pointer's speed at release is taken from the moves of this last stretch only, so that a
// pointer that stopped before letting go carries no fling.
const VELOCITY_WINDOW_MS = 60;

const NONE: TrackStep = { kind: 'none' };

/**
 * Turns a pointer's path over a row into a swipe: it starts after 24 points sideways, fails after
 * 24 points up or down first, and the content follows the travel from where the pointer went down.
 * `shape` is read when the swipe starts, so that the row is measured once per swipe.
 */
export function createSwipeTracker(shape: () => SwipeShape): SwipeTracker {
  let state: 'idle' | 'pending' | 'swiping' | 'failed' = 'idle';
  let origin: PointerSample = { x: 0, y: 0, at: 0 };
  let measured: SwipeShape = { width: 0, hasRight: false, hasLeft: false };
  let recent: PointerSample[] = [];

  function remember(sample: PointerSample): void {
    recent.push(sample);
    while (recent.length > 2 && sample.at - recent[0].at > VELOCITY_WINDOW_MS) recent.shift();
  }

  /** Points per second over the last stretch; none when the pointer rested there. */
  function velocity(): number {
    const last = recent[recent.length - 1];
    const first = recent.find((sample) => last.at - sample.at <= VELOCITY_WINDOW_MS) ?? last;
    const span = last.at - first.at;
    return span > 0 ? ((last.x - first.x) / span) * 1000 : 0;
  }

  return {
    down(sample) {
      state = 'pending';
      origin = sample;
      recent = [sample];
    },
    move(sample) {
      if (state === 'idle' || state === 'failed') return NONE;
      remember(sample);
      const dx = sample.x - origin.x;
      if (state === 'pending') {
        if (Math.abs(sample.y - origin.y) >= SWIPE_START) {
          state = 'failed';
          return NONE;
        }
        if (Math.abs(dx) < SWIPE_START) return NONE;
        measured = shape();
        state = 'swiping';
        return { kind: 'start', offset: swipeOffset(dx, measured) };
      }
      return { kind: 'move', offset: swipeOffset(dx, measured) };
    },
    up(sample) {
      if (state !== 'swiping') {
        state = 'idle';
        return NONE;
      }
      remember(sample);
      state = 'idle';
      const speed = velocity();
      return { kind: 'release', side: releaseSide(sample.x - origin.x, speed, measured), velocity: speed };
    },
    cancel() {
      const wasSwiping = state === 'swiping';
      state = 'idle';
      return wasSwiping ? { kind: 'release', side: null, velocity: 0 } : NONE;
    },
    get isSwiping() {
      return state === 'swiping';
    },
  };
}
