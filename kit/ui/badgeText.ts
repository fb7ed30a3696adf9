/** What a badge shows for a count: nothing at 0 or below, the number up to 99, "99+" above. */
export function badgeText(badge: number | undefined): string | undefined {
  if (badge === undefined || !(badge > 0)) return undefined;
  return badge > 99 ? '99+' : String(badge);
}
