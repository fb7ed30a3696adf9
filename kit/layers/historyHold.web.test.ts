import { holdHistoryOf, watchHistoryOf, type HistoryWindow } from './historyHold.web';

type Listener = (event: Event) => void;
type Registered = { type: string; listener: Listener; capture: boolean };
type Entry = { key: string; index: number; path: string; state: unknown; sameDocument: boolean };

/** Dispatches like a window: capturing listeners first, each pass stopped by `stopImmediatePropagation`. */
function listenerTarget() {
  const registered: Registered[] = [];
  return {
    addEventListener: (type: string, listener: Listener, capture = false) => void registered.push({ type, listener, capture }),
    removeEventListener(type: string, listener: Listener, capture = false) {
      const at = registered.findIndex((entry) => entry.type === type && entry.listener === listener && entry.capture === capture);
      if (at >= 0) registered.splice(at, 1);
    },
    dispatchEvent(event: Event) {
      const listeners = registered.filter((entry) => entry.type === event.type);
      for (const entry of [...listeners.filter((one) => one.capture), ...listeners.filter((one) => !one.capture)]) {
        entry.listener(event);
        if (event.cancelBubble) break;
      }
      return true;
    },
  };
}

/**
 * A tab on the last of the app's `paths`, after a page of another site unless `isNewTab`, with a
 * router that listens to popstate as the app's does and keeps its id in each entry's state.
 * Traversals commit on a later turn, as the browser's do, and fire navigate, then
 * currententrychange, then popstate; pushState and replaceState fire the first two at once.
 */
function fakeTab(paths: readonly string[], { hasNavigation = true, isNewTab = false } = {}) {
  let keys = 0;
  const entry = (path: string, state: unknown, sameDocument = true): Omit<Entry, 'index'> => ({
    key: `entry ${(keys += 1)}`,
    path,
    state,
    sameDocument,
  });
  let entries = [...(isNewTab ? [] : [entry('elsewhere', null, false)]), ...paths.map((path) => entry(path, { id: path }))].map(
    (one, index) => ({ ...one, index }),
  );
  let index = entries.length - 1;
  const gone = new Set<string>();
  const routerHeard: string[] = [];
  const win = listenerTarget();
  const navigation = listenerTarget();
  const changeEntry = (type: string, to: number, isUser: boolean) => {
    const from = entries[index];
    navigation.dispatchEvent(Object.assign(new Event('navigate'), { navigationType: type, userInitiated: isUser }));
    index = to;
    navigation.dispatchEvent(Object.assign(new Event('currententrychange'), { from }));
  };
  const move = (to: number, isUser: boolean) =>
    new Promise<void>((resolve, reject) => {
      const target = entries[to];
      if (target === undefined || gone.has(target.key)) {
        reject(new Error('no such entry'));
        return;
      }
      setImmediate(() => {
        changeEntry('traverse', to, isUser);
        // Another site's page: this one is gone, and hears nothing more.
        if (target.sameDocument) win.dispatchEvent(new Event('popstate'));
        resolve();
      });
    });
  const put = (at: number, state: unknown, path: string) => {
    entries = [...entries.slice(0, at), { ...entry(path, state), index: at }];
  };
  win.addEventListener('popstate', () => routerHeard.push(entries[index].path));
  const browser: HistoryWindow = {
    ...win,
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state, _unused, path = entries[index].path) {
        put(index + 1, state, path);
        changeEntry('push', index + 1, false);
      },
      replaceState(state, _unused, path = entries[index].path) {
        const { key } = entries[index];
        put(index, state, path);
        entries[index].key = key;
        changeEntry('replace', index, false);
      },
      back: () => void move(index - 1, false),
    },
    location: {
      get href() {
        return entries[index].path;
      },
    },
    navigation: hasNavigation
      ? {
          ...navigation,
          get currentEntry() {
            return entries[index];
          },
          get canGoBack() {
            return index > 0;
          },
          entries: () => entries,
          traverseTo: (key: string) => ({
            committed: move(
              entries.findIndex((one) => one.key === key),
              false,
            ),
          }),
        }
      : undefined,
  };
  return {
    browser,
    routerHeard,
    where: () => ({ path: entries[index].path, routerId: (entries[index].state as { id?: string } | null)?.id, entries: entries.length }),
    /** The browser's own back or forward button. */
    userMoves: (delta: number) => move(index + delta, true),
    /** The page's own history.go, as the router calls it. */
    appMoves: (delta: number) => move(index + delta, false),
    /** The tab can no longer go to the entry it is on, as when it has been dropped from the history. */
    forgetCurrent: () => void gone.add(entries[index].key),
  };
}

// The fake tab's moves each commit on a later turn of the check phase; a timer could run between
// two of them when the machine is slow, so waiting is counted in those turns instead.
const MOST_MOVES_IN_A_ROW = 5;
async function settled(): Promise<void> {
  for (let turn = 0; turn < MOST_MOVES_IN_A_ROW; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('holding the browser history', () => {
  test.each([
    ['back', ['/', '/list/new'], -1],
    ['forward', ['/', '/list/new', '/settings'], 1],
  ])('the user stepping %s while held stays on the page, the router hears nothing, and the step runs once', async (_name, paths, delta) => {
    const tab = fakeTab(paths);
    if (delta > 0) await tab.appMoves(-1);
    tab.routerHeard.length = 0;
    const onStep = jest.fn();
    const release = holdHistoryOf(tab.browser, onStep);
    await tab.userMoves(delta);
    await settled();
    expect([tab.where(), tab.routerHeard, onStep.mock.calls.length]).toEqual([
      { path: '/list/new', routerId: '/list/new', entries: paths.length + 1 },
      [],
      1,
    ]);
    release();
  });

  test('the newest hold takes the step, the one before takes it once that is released, and then the router has it again', async () => {
    const tab = fakeTab(['/', '/list/new']);
    const seen: string[] = [];
    const releaseScreen = holdHistoryOf(tab.browser, () => seen.push('screen'));
    const releaseDialog = holdHistoryOf(tab.browser, () => seen.push('dialog'));
    await tab.userMoves(-1);
    await settled();
    releaseDialog();
    releaseDialog();
    await tab.userMoves(-1);
    await settled();
    releaseScreen();
    await tab.userMoves(-1);
    expect([seen, tab.routerHeard, tab.where().path]).toEqual([['dialog', 'screen'], ['/'], '/']);
  });

  test('the page’s own moves pass while held, and run no step', async () => {
    const tab = fakeTab(['/', '/list/abc']);
    const onStep = jest.fn();
    const release = holdHistoryOf(tab.browser, onStep);
    await tab.appMoves(-1);
    await settled();
    expect([tab.where().path, tab.routerHeard, onStep.mock.calls.length]).toEqual(['/', ['/'], 0]);
    release();
  });

  test('when the entry left is gone, the router follows the move after all', async () => {
    const tab = fakeTab(['/', '/list/new']);
    const onStep = jest.fn();
    holdHistoryOf(tab.browser, onStep);
    tab.forgetCurrent();
    await tab.userMoves(-1);
    await settled();
    expect([tab.where().path, tab.routerHeard, onStep.mock.calls.length]).toEqual(['/', ['/'], 0]);
  });

  test('without the Navigation API the history is not held', async () => {
    const tab = fakeTab(['/', '/list/new'], { hasNavigation: false });
    const onStep = jest.fn();
    const release = holdHistoryOf(tab.browser, onStep);
    await tab.userMoves(-1);
    release();
    expect([tab.where(), tab.routerHeard, onStep.mock.calls.length]).toEqual([{ path: '/', routerId: '/', entries: 3 }, ['/'], 0]);
  });

  test('on the page’s first entry a hold lays a floor under it; once released, a step back goes on out of the page', async () => {
    const tab = fakeTab(['/']);
    const onStep = jest.fn();
    const release = holdHistoryOf(tab.browser, onStep);
    // The router's entry is on top, where it was.
    expect(tab.where()).toEqual({ path: '/', routerId: '/', entries: 3 });
    await tab.userMoves(-1);
    await settled();
    expect([tab.where(), onStep.mock.calls.length]).toEqual([{ path: '/', routerId: '/', entries: 3 }, 1]);
    release();
    // A second hold finds the floor laid.
    holdHistoryOf(tab.browser, onStep)();
    await tab.userMoves(-1);
    await settled();
    expect([tab.where().path, tab.routerHeard, onStep.mock.calls.length]).toEqual(['elsewhere', [], 1]);
  });

  test('in a new tab, a step onto the floor with nothing held returns to the app’s entry', async () => {
    const tab = fakeTab(['/list/abc'], { isNewTab: true });
    holdHistoryOf(tab.browser, () => undefined)();
    await tab.userMoves(-1);
    await settled();
    expect([tab.where(), tab.routerHeard]).toEqual([{ path: '/list/abc', routerId: '/list/abc', entries: 2 }, []]);
  });

  test('a page loaded again over a floor takes a step onto it before anything is held', async () => {
    // The entries that a hold left, heard by a page whose guard starts as it loads.
    const tab = fakeTab(['/']);
    tab.browser.history.replaceState({ underTheApp: true }, '');
    tab.browser.history.pushState({ id: '/' }, '');
    watchHistoryOf(tab.browser);
    await tab.userMoves(-1);
    await settled();
    expect([tab.where().path, tab.routerHeard]).toEqual(['elsewhere', []]);
  });
});
