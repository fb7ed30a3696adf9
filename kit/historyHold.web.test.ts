import { holdHistoryOf, type HistoryWindow } from './historyHold.web';

type Listener = (event: Event) => void;
type Registered = { type: string; listener: Listener; capture: boolean };

/** Dispatches like a window: capturing listeners first, each pass stopped by `stopImmediatePropagation`. */
function listenerTarget() {
  const registered: Registered[] = [];
  return {
    registered,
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
 * A tab whose history holds these paths, on the last one, with a router that listens to
 * popstate as the app's does. Moves commit on a later turn, as the browser's do; every move
 * fires navigate, then currententrychange, then popstate.
 */
function fakeTab(paths: readonly string[], { hasNavigation = true } = {}) {
  const entries = paths.map((path, index) => ({ key: `entry ${index}`, path }));
  let index = entries.length - 1;
  const gone = new Set<string>();
  const routerHeard: string[] = [];
  const win = listenerTarget();
  const navigation = listenerTarget();
  const move = (to: number, isUser: boolean) =>
    new Promise<void>((resolve, reject) => {
      const from = entries[index];
      const target = entries[to];
      if (target === undefined || gone.has(target.key)) {
        reject(new Error('no such entry'));
        return;
      }
      setImmediate(() => {
        navigation.dispatchEvent(Object.assign(new Event('navigate'), { navigationType: 'traverse', userInitiated: isUser }));
        index = to;
        navigation.dispatchEvent(Object.assign(new Event('currententrychange'), { from }));
        win.dispatchEvent(new Event('popstate'));
        resolve();
      });
    });
  win.addEventListener('popstate', () => routerHeard.push(entries[index].path));
  const browser: HistoryWindow = {
    ...win,
    navigation: hasNavigation
      ? { ...navigation, traverseTo: (key: string) => ({ committed: move(entries.findIndex((entry) => entry.key === key), false) }) }
      : undefined,
  };
  return {
    browser,
    routerHeard,
    path: () => entries[index].path,
    /** The browser's own back or forward button. */
    userMoves: (delta: number) => move(index + delta, true),
    /** The page's own history.go, as the router calls it. */
    appMoves: (delta: number) => move(index + delta, false),
    /** The tab can no longer go to the entry it is on, as when it has been dropped from the history. */
    forgetCurrent: () => void gone.add(entries[index].key),
    listenerCount: () => win.registered.length + navigation.registered.length,
  };
}

const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
    expect([tab.path(), tab.routerHeard, onStep.mock.calls.length]).toEqual(['/list/new', [], 1]);
    release();
    expect(tab.listenerCount()).toBe(1);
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
    expect([seen, tab.routerHeard, tab.path()]).toEqual([['dialog', 'screen'], ['/'], '/']);
    expect(tab.listenerCount()).toBe(1);
  });

  test('the page’s own moves pass while held, and run no step', async () => {
    const tab = fakeTab(['/', '/list/abc']);
    const onStep = jest.fn();
    const release = holdHistoryOf(tab.browser, onStep);
    await tab.appMoves(-1);
    await settled();
    expect([tab.path(), tab.routerHeard, onStep.mock.calls.length]).toEqual(['/', ['/'], 0]);
    release();
  });

  test('when the entry left is gone, the router follows the move after all', async () => {
    const tab = fakeTab(['/', '/list/new']);
    const onStep = jest.fn();
    holdHistoryOf(tab.browser, onStep);
    tab.forgetCurrent();
    await tab.userMoves(-1);
    await settled();
    expect([tab.path(), tab.routerHeard, onStep.mock.calls.length]).toEqual(['/', ['/'], 0]);
  });

  test('without the Navigation API the history is not held', async () => {
    const tab = fakeTab(['/', '/list/new'], { hasNavigation: false });
    const onStep = jest.fn();
    const release = holdHistoryOf(tab.browser, onStep);
    await tab.userMoves(-1);
    release();
    expect([tab.path(), tab.routerHeard, onStep.mock.calls.length, tab.listenerCount()]).toEqual(['/', ['/'], 0, 1]);
  });
});
