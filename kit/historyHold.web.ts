import type { HoldHistory } from './historyHoldTypes';

export type { HoldHistory } from './historyHoldTypes';

/*
 * The browser's back and forward buttons move to another entry of the history before the page
 * hears of it, and the move cannot be refused. While something holds the history, a move that the
 * user made is hidden from the router and undone at once, and the newest holder's step runs in
 * its place: a sheet or dialog closes, a screen with typed text asks before it goes.
 *
 * Telling the user's moves from the app's own (the router goes back through the history after a
 * screen has gone) takes the Navigation API, which reports who started a move. Without it the
 * history is not held.
 */

type EntryLike = { readonly key: string };
type NavigateEventLike = Event & { readonly navigationType: string; readonly userInitiated: boolean };
type EntryChangeEventLike = Event & { readonly from: EntryLike | null };
type Listener = (event: Event) => void;
type Target<Type extends string> = {
  addEventListener(type: Type, listener: Listener, capture?: boolean): void;
  removeEventListener(type: Type, listener: Listener, capture?: boolean): void;
};
type NavigationLike = Target<'navigate' | 'currententrychange'> & { traverseTo(key: string): { committed: Promise<unknown> } };

/** The window, as far as holding its history needs it. */
export type HistoryWindow = Target<'popstate'> & { dispatchEvent(event: Event): boolean; readonly navigation?: NavigationLike };

type Guard = {
  /** The holders' steps, the newest last. */
  steps: (() => void)[];
  /** Whether the move under way was started by the user rather than by the page. */
  isUserMove: boolean;
  /** The entry that the last move left. */
  left: EntryLike | null;
  /** Whether the page is on its way back to the entry that the user left. */
  isReturning: boolean;
  stop: () => void;
};

const guardsOf = new Map<HistoryWindow, Guard>();

function startGuard(browser: HistoryWindow, navigation: NavigationLike): Guard {
  const onNavigate = (event: Event) => {
    const move = event as NavigateEventLike;
    guard.isUserMove = move.navigationType === 'traverse' && move.userInitiated;
  };
  const onEntryChange = (event: Event) => {
    guard.left = (event as EntryChangeEventLike).from;
  };
  const onPopState = (event: Event) => {
    if (guard.isReturning) {
      // Back where the user was: the router never saw either move.
      event.stopImmediatePropagation();
      guard.isReturning = false;
      guard.steps.at(-1)?.();
      stopWhenIdle(browser);
      return;
    }
    const left = guard.left;
    if (!guard.isUserMove || guard.steps.length === 0 || left === null) return;
    guard.isUserMove = false;
    event.stopImmediatePropagation();
    guard.isReturning = true;
    navigation.traverseTo(left.key).committed.catch(() => {
      // The entry is gone: let the router follow the move after all.
      guard.isReturning = false;
      browser.dispatchEvent(new Event('popstate'));
      stopWhenIdle(browser);
    });
  };
  navigation.addEventListener('navigate', onNavigate);
  navigation.addEventListener('currententrychange', onEntryChange);
  // Before the router's own listener, which hears bubbling popstate events on the window.
  browser.addEventListener('popstate', onPopState, true);
  const guard: Guard = {
    steps: [],
    isUserMove: false,
    left: null,
    isReturning: false,
    stop: () => {
      navigation.removeEventListener('navigate', onNavigate);
      navigation.removeEventListener('currententrychange', onEntryChange);
      browser.removeEventListener('popstate', onPopState, true);
    },
  };
  return guard;
}

function stopWhenIdle(browser: HistoryWindow) {
  const guard = guardsOf.get(browser);
  if (guard === undefined || guard.steps.length > 0 || guard.isReturning) return;
  guard.stop();
  guardsOf.delete(browser);
}

/** Holds the history of `browser`, the page's window unless a test gives another. */
export function holdHistoryOf(browser: HistoryWindow, onStep: () => void): () => void {
  const navigation = browser.navigation;
  if (navigation === undefined) return () => undefined;
  let guard = guardsOf.get(browser);
  if (guard === undefined) {
    guard = startGuard(browser, navigation);
    guardsOf.set(browser, guard);
  }
  const own = () => onStep();
  guard.steps.push(own);
  const held = guard;
  return () => {
    const at = held.steps.indexOf(own);
    if (at < 0) return;
    held.steps.splice(at, 1);
    stopWhenIdle(browser);
  };
}

export const holdHistory: HoldHistory = (onStep) => holdHistoryOf(window, onStep);
