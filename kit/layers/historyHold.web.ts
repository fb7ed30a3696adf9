import type { HoldHistory } from './historyHoldTypes';

export type { HoldHistory } from './historyHoldTypes';

/*
 * The browser's back and forward buttons move to another entry of the history before the page
 * hears of it, and the move cannot be refused. While something holds the history, a move that the
 * user made is hidden from the router and undone at once, and the newest holder's step runs in
 * its place: a sheet or dialog closes, a screen with typed text asks before it goes.
 *
 * A move out of the page cannot be undone. So that the first screen of the page can be held too,
 * a hold there first puts a copy of the entry under it, the floor: the router never goes below its
 * own first entry, and a step onto the floor with nothing held goes on out of the page, as the
 * step would have without it.
 *
 * Telling the user's moves from the app's own (the router goes back through the history after a
 * screen has gone) takes the Navigation API, which reports who started a move. Without it the
 * history is not held.
 */

type EntryLike = { readonly key: string; readonly index: number; readonly sameDocument: boolean };
type NavigateEventLike = Event & { readonly navigationType: string; readonly userInitiated: boolean };
type EntryChangeEventLike = Event & { readonly from: EntryLike | null };
type Listener = (event: Event) => void;
type Target<Type extends string> = {
  addEventListener(type: Type, listener: Listener, capture?: boolean): void;
  removeEventListener(type: Type, listener: Listener, capture?: boolean): void;
};
type NavigationLike = Target<'navigate' | 'currententrychange'> & {
  readonly currentEntry: EntryLike | null;
  readonly canGoBack: boolean;
  entries(): readonly EntryLike[];
  traverseTo(key: string): { committed: Promise<unknown> };
};
type HistoryLike = {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
};

/** The window, as far as holding its history needs it. */
export type HistoryWindow = Target<'popstate'> & {
  dispatchEvent(event: Event): boolean;
  readonly navigation?: NavigationLike;
  readonly history: HistoryLike;
  readonly location: { readonly href: string };
};

const FLOOR = 'underTheApp';
const isFloor = (state: unknown) => typeof state === 'object' && state !== null && FLOOR in state;

type Guard = {
  /** The holders' steps, the newest last. */
  steps: (() => void)[];
  /** Whether the move under way was started by the user rather than by the page. */
  isUserMove: boolean;
  /** The entry that the last move left. */
  left: EntryLike | null;
  /** What runs once the page is back on the entry that the user left, if it is on its way there. */
  onReturn: (() => void) | undefined;
};

const guardsOf = new Map<HistoryWindow, Guard>();

function startGuard(browser: HistoryWindow, navigation: NavigationLike): Guard {
  const returnTo = (entry: EntryLike, then: () => void) => {
    guard.onReturn = then;
    navigation.traverseTo(entry.key).committed.catch(() => {
      // The entry is gone: let the router follow the move after all.
      guard.onReturn = undefined;
      browser.dispatchEvent(new Event('popstate'));
    });
  };
  const onNavigate = (event: Event) => {
    const move = event as NavigateEventLike;
    guard.isUserMove = move.navigationType === 'traverse' && move.userInitiated;
  };
  const onEntryChange = (event: Event) => {
    guard.left = (event as EntryChangeEventLike).from;
  };
  const onPopState = (event: Event) => {
    const onReturn = guard.onReturn;
    if (onReturn !== undefined) {
      // Back where the user was: the router never saw either move.
      event.stopImmediatePropagation();
      guard.onReturn = undefined;
      onReturn();
      return;
    }
    const left = guard.left;
    const isUserMove = guard.isUserMove;
    guard.isUserMove = false;
    const newest = guard.steps.at(-1);
    if (isUserMove && newest !== undefined && left !== null) {
      event.stopImmediatePropagation();
      returnTo(left, () => guard.steps.at(-1)?.());
      return;
    }
    if (!isFloor(browser.history.state)) return;
    // Onto the floor with nothing held: the step goes on out of the page. On the first entry of
    // the tab there is nowhere to go, and the page returns to where the user was.
    event.stopImmediatePropagation();
    if (navigation.canGoBack) browser.history.back();
    else if (left !== null) returnTo(left, () => undefined);
  };
  // Kept for the page's life: a floor stays under the entries after every hold is gone, and
  // after a reload too.
  navigation.addEventListener('navigate', onNavigate);
  navigation.addEventListener('currententrychange', onEntryChange);
  // Before the router's own listener, which hears bubbling popstate events on the window.
  browser.addEventListener('popstate', onPopState, true);
  const guard: Guard = { steps: [], isUserMove: false, left: null, onReturn: undefined };
  return guard;
}

function guardOf(browser: HistoryWindow, navigation: NavigationLike): Guard {
  let guard = guardsOf.get(browser);
  if (guard === undefined) {
    guard = startGuard(browser, navigation);
    guardsOf.set(browser, guard);
  }
  return guard;
}

/** The entry before the current one, when it belongs to this page. */
function entryBehind(navigation: NavigationLike): EntryLike | undefined {
  const current = navigation.currentEntry;
  if (current === null || current.index < 1) return undefined;
  const behind = navigation.entries()[current.index - 1];
  return behind?.sameDocument ? behind : undefined;
}

/** Makes sure that a step back from the current entry stays on the page, where it can be undone. */
function layFloor(browser: HistoryWindow, navigation: NavigationLike) {
  if (entryBehind(navigation) !== undefined) return;
  const { history, location } = browser;
  const state = history.state;
  // The router keeps its entry's id in the state: the copy on top is the entry it knows.
  history.replaceState({ [FLOOR]: true }, '', location.href);
  history.pushState(state, '', location.href);
}

/** Holds the history of `browser`, the page's window unless a test gives another. */
export function holdHistoryOf(browser: HistoryWindow, onStep: () => void): () => void {
  const navigation = browser.navigation;
  if (navigation === undefined) return () => undefined;
  const guard = guardOf(browser, navigation);
  layFloor(browser, navigation);
  const own = () => onStep();
  guard.steps.push(own);
  return () => {
    const at = guard.steps.indexOf(own);
    if (at < 0) return;
    guard.steps.splice(at, 1);
  };
}

/** Starts listening to the history of `browser`, so that a floor laid before a reload takes steps at once. */
export function watchHistoryOf(browser: HistoryWindow): void {
  if (browser.navigation !== undefined) guardOf(browser, browser.navigation);
}

// Tests import this module in Node, where there is no window.
if (typeof window !== 'undefined') watchHistoryOf(window);

export const holdHistory: HoldHistory = (onStep) => holdHistoryOf(window, onStep);
