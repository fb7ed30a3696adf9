/** The spacing rules of a list screen, apart from drawing so that they can be checked alone. */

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
    paddingTop: 20,
    paddingBottom: (clearsFab ? FAB_CLEARANCE : BOTTOM_PADDING) + bottomInset,
  };
}

/** The floating button's distance from the pane's bottom edge. */
export function fabBottom(bottomInset: number): number {
  return Math.max(bottomInset, 12) + 12;
}
