/** The place of an update notice above the screens; the app shows none, since updates apply by themselves. */
export function UpdateNotice() {
  return null;
}
