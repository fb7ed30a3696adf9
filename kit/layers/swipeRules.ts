// How a swipe row turns finger travel into the content's offset and a release into an outcome.
// Every function here is a worklet: the row calls them on the animation thread while tracking.

/** Horizontal finger travel, in points, before a movement becomes a swipe; as much vertical travel first fails it. */
export const SWIPE_START = 24;
/** The content follows the finger at 1 / this of its travel. */
export const SWIPE_FRICTION = 1.5;
/** Past the row's full width the content moves only 1 / this as far again. */
export const SWIPE_OVERSHOOT_FRICTION = 8;
/** Content offset, in points from rest, past which a release opens the row. */
export const SWIPE_OPEN_DISTANCE = 96;
/** Seconds of a fling's speed added to the release distance, as the platform's swipe control counts it. */
export const SWIPE_FLING_TOSS = 0.05;
/** How long an action that removes the row folds its height away. */
export const COLLAPSE_MS = 220;

/** The action panel's icon and label sit on a saturated fill in both themes. */
export const ON_PANEL = '#FFFFFF';
/** The size of the action panel's icon. */
export const PANEL_ICON_SIZE = 22;

/** The direction of a swipe: "right" uncovers the left-hand panel, "left" the right-hand one. */
export type SwipeSide = 'right' | 'left';

/** Which directions have an action, and how wide the row is. */
export type SwipeShape = {
  width: number;
  hasRight: boolean;
  hasLeft: boolean;
};

/**
 * Where the content sits for a finger travel of `drag` points (positive to the right): at 1/1.5 of
 * the travel up to the row's width, 1/8 of the rest beyond it, and not at all towards a side
 * without an action.
 */
export function swipeOffset(drag: number, shape: SwipeShape): number {
  'worklet';
  const pulled = drag / SWIPE_FRICTION;
  const isAllowed = pulled > 0 ? shape.hasRight : shape.hasLeft;
  if (!isAllowed || pulled === 0) return 0;
  const distance = Math.abs(pulled);
  const reached = distance <= shape.width ? distance : shape.width + (distance - shape.width) / SWIPE_OVERSHOOT_FRICTION;
  return Math.sign(pulled) * reached;
}

/** The side a release with this travel and speed (points per second) opens the row on, or null to spring back. */
export function releaseSide(drag: number, velocity: number, shape: SwipeShape): SwipeSide | null {
  'worklet';
  const reach = (drag + SWIPE_FLING_TOSS * velocity) / SWIPE_FRICTION;
  if (reach > SWIPE_OPEN_DISTANCE && shape.hasRight) return 'right';
  if (reach < -SWIPE_OPEN_DISTANCE && shape.hasLeft) return 'left';
  return null;
}

/** The content's offset when the row is fully open on `side`. */
export function openOffset(side: SwipeSide, width: number): number {
  'worklet';
  return side === 'right' ? width : -width;
}

/** The panel that an offset uncovers: content moved right shows the swipe-right panel, and the other way. */
export function shownPanel(offset: number): SwipeSide | null {
  'worklet';
  if (offset > 0) return 'right';
  if (offset < 0) return 'left';
  return null;
}
