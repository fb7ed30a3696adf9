/** The layout rules of the frames, apart from drawing so that they can be checked alone. */

import { Radius, Space, WideBreakpoint } from './theme';

/** Windows lower than this draw their headers compact. */
export const CompactHeight = 720;

/** Whether a width gets the two-pane layout; a window exactly at the breakpoint does. */
export function isWideWidth(width: number): boolean {
  return width >= WideBreakpoint;
}

export function isCompactHeight(height: number): boolean {
  return height < CompactHeight;
}

/** How a screen's header and pane are drawn, from the window and the screen's own options. */
export function screenLook(wide: boolean, compactLayout: boolean, back: boolean) {
  // A detail screen beside no sidebar in a wide window reads as one page: one colour, square pane.
  const wideDetail = wide && back;
  const compact = compactLayout || wideDetail;
  return { wideDetail, compact, paneRadius: wideDetail ? 0 : compact ? Radius.group : Radius.pane };
}

/** Room below the last row for the floating button, so it never covers a row. */
export const FAB_CLEARANCE = 96;
const BOTTOM_PADDING = 16;

/** The empty state shows once the first load has finished and there is nothing to list. */
export function showsEmptyState(loading: boolean, count: number): boolean {
  return !loading && count === 0;
}

/** The summary line heads the list only when there are rows to sum up. */
export function showsSummary(summary: string | undefined, count: number): boolean {
  return summary !== undefined && count > 0;
}

export type ListPaddingInput = { wide: boolean; hasFab: boolean; count: number; bottomInset: number };

/** The padding around a list screen's rows. */
export function listContentPadding({ wide, hasFab, count, bottomInset }: ListPaddingInput) {
  const clearsFab = !wide && hasFab && count > 0;
  return {
    paddingHorizontal: wide ? 0 : 16,
    paddingTop: Space.xl,
    paddingBottom: (clearsFab ? FAB_CLEARANCE : BOTTOM_PADDING) + bottomInset,
  };
}

/** The floating button's distance from the pane's bottom edge. */
export function fabBottom(bottomInset: number): number {
  return Math.max(bottomInset, 12) + 12;
}
