/*
 * The browser's media queries, for the web preset's DOM, which has none: without them,
 * react-native-web takes reduced motion to be on, so no animation would ever run there. Nothing
 * matches until a test says so. The web project loads this file before react-native, since
 * react-native-web asks for the reduced-motion query once, when it loads.
 */
type ChangeListener = (event: { matches: boolean }) => void;

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function mediaQuery(media: string) {
  const listeners = new Set<ChangeListener>();
  const add = (listener: ChangeListener) => void listeners.add(listener);
  const remove = (listener: ChangeListener) => void listeners.delete(listener);
  return {
    media,
    matches: false,
    addListener: add,
    removeListener: remove,
    addEventListener: (_type: 'change', listener: ChangeListener) => add(listener),
    removeEventListener: (_type: 'change', listener: ChangeListener) => remove(listener),
    change(matches: boolean) {
      this.matches = matches;
      for (const listener of [...listeners]) listener({ matches });
    },
  };
}

const queries = new Map<string, ReturnType<typeof mediaQuery>>();
function queryOf(media: string) {
  const known = queries.get(media) ?? mediaQuery(media);
  queries.set(media, known);
  return known;
}

const page = globalThis as { document?: unknown; matchMedia?: unknown };
if (page.document !== undefined && page.matchMedia === undefined) page.matchMedia = queryOf;

/** Turns the browser's reduced-motion preference on or off, as a user would in the system's settings. */
export function setPrefersReducedMotion(matches: boolean): void {
  queryOf(REDUCED_MOTION).change(matches);
}
