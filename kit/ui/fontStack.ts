/** A face's family as a text style names it: devices find every script's glyphs by themselves. */
export function fontStack(face: string): string {
  return face;
}
