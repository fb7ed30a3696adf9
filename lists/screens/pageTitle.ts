/** A browser tab's title: the page's own, then the app's name, which no language translates. */
export function pageTitle(title: string): string {
  return `${title} · Tickora`;
}
