/** How long the undo bar stays, in milliseconds. */
export const UNDO_BAR_MS = 6000;

/** The floating add button's side on narrow windows, which the bar keeps clear of. */
const FAB_SIDE = 56;
const GAP = 12;

/** How far above the window's bottom the bar sits: above the floating add button on narrow windows, where the button is. */
export function undoBarBottom(fabBottom: number, wide: boolean): number {
  return wide ? fabBottom : fabBottom + FAB_SIDE + GAP;
}
