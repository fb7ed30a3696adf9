// How a drag of a row by its handle turns pointer travel into a new place and into scrolling.

/** How near a scrolling frame's edge, in points, the pointer makes it scroll while dragging. */
export const DRAG_EDGE = 56;
/** The most a frame scrolls per animation frame, with the pointer at or past its edge. */
export const DRAG_SCROLL_MAX = 18;

/** One row of the drag's group other than the dragged one: its place and the edges of its natural box. */
export type DragNeighbour = { index: number; top: number; bottom: number };

/**
 * The place the dragged row takes: that of the furthest neighbour below its old place whose top
 * edge its middle has passed going down, or above it whose bottom edge it passed going up; its
 * own place while it passed none. So a row of even height takes the next place half way there.
 */
export function dragTarget(from: number, center: number, neighbours: readonly DragNeighbour[]): number {
  let target = from;
  for (const { index, top, bottom } of neighbours) {
    if (index > from && top < center) target = Math.max(target, index);
    if (index < from && bottom > center) target = Math.min(target, index);
  }
  return target;
}

/** How far a neighbour at `index` moves aside while the row from `from` is held over `target`. */
export function dragShift(index: number, from: number, target: number, height: number): number {
  if (index > from && index <= target) return -height;
  if (index < from && index >= target) return height;
  return 0;
}

/**
 * How far a frame scrolls in one animation frame with the pointer at `pointer`, between its
 * visible `top` and `bottom`: faster the nearer the edge, none outside the edge zones.
 */
export function dragScrollStep(pointer: number, top: number, bottom: number): number {
  const zone = Math.min(DRAG_EDGE, (bottom - top) / 4);
  if (zone <= 0) return 0;
  if (pointer < top + zone) return -Math.ceil((Math.min(zone, top + zone - pointer) / zone) * DRAG_SCROLL_MAX);
  if (pointer > bottom - zone) return Math.ceil((Math.min(zone, pointer - (bottom - zone)) / zone) * DRAG_SCROLL_MAX);
  return 0;
}
