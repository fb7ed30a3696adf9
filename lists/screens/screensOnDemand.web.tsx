/*
 * On the web the routes after the first screen take their screens from one file loaded on demand:
 * it is asked for once the first screen shows and the browser is idle, or when one of them opens
 * first. Until it has come, the screen is the stack's empty background; when it cannot come
 * (offline before the worker kept it), the route's failure screen offers to try again.
 */
import { useEffect, useState, type ComponentType } from 'react';

import { reported } from '../../core/report';
import { lazyScreen } from './lazyScreen';
import type * as LaterScreens from './laterScreens';

type Screens = typeof LaterScreens;

let loading: Promise<Screens> | null = null;
let loaded: Screens | null = null;

function loadScreens(): Promise<Screens> {
  loading ??= import('./laterScreens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // Offline before the worker kept the file: the next screen asks again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

function onDemand<P extends object>(name: string, pick: (screens: Screens) => ComponentType<P>): ComponentType<P> {
  return lazyScreen(
    name,
    async () => pick(await loadScreens()),
    () => (loaded === null ? undefined : pick(loaded)),
  );
}

export const AccountRoute = onDemand('AccountRoute', (screens) => screens.AccountRoute);
export const DeleteAccountRoute = onDemand('DeleteAccountRoute', (screens) => screens.DeleteAccountRoute);
export const PrivacyRoute = onDemand('PrivacyRoute', (screens) => screens.PrivacyRoute);
export const ListDetailScreen = onDemand('ListDetailScreen', (screens) => screens.ListDetailScreen);
export const NewListScreen = onDemand('NewListScreen', (screens) => screens.NewListScreen);
export const RecentlyDeletedScreen = onDemand('RecentlyDeletedScreen', (screens) => screens.RecentlyDeletedScreen);
export const SearchScreen = onDemand('SearchScreen', (screens) => screens.SearchScreen);
export const SettingsScreen = onDemand('SettingsScreen', (screens) => screens.SettingsScreen);

/** Fetches the screens' file ahead once the browser is idle; the first screen asks for it once shown. */
export function preloadScreens(): void {
  const load = () => void loadScreens().catch(reported('screens: preload'));
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(load);
  else setTimeout(load, 0);
}

/** Runs `run` once the browser is idle; answers what cancels it. */
function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run);
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}

// One pass: each further one made the first opening hardly quicker, while the quicker forms the
// browser compiles for code run again stay in memory for a screen that may never be opened.
const WARM_UP_PASSES = 1;
let passesDone = 0;

/**
 * Once the screens' file has come and the browser is idle, draws a list screen's parts unseen and
 * takes them away at the next idle moment: the first list opened then runs code
 * that has run before (compiled, its styles in the page) instead of paying for that in the tap.
 * Once a page.
 */
export function ScreensWarmUp() {
  const [WarmUp, setWarmUp] = useState<ComponentType | null>(null);
  const [isShown, setShown] = useState(false);
  useEffect(() => {
    if (passesDone >= WARM_UP_PASSES) return undefined;
    let isLive = true;
    loadScreens().then(
      (screens) => {
        if (isLive) setWarmUp(() => screens.ListDetailWarmUp);
      },
      // The preload reports it; the screens simply stay cold.
      () => undefined,
    );
    return () => {
      isLive = false;
    };
  }, []);
  useEffect(() => {
    if (WarmUp === null) return undefined;
    if (isShown) {
      passesDone += 1;
      return whenIdle(() => setShown(false));
    }
    return passesDone < WARM_UP_PASSES ? whenIdle(() => setShown(true)) : undefined;
  }, [WarmUp, isShown]);
  return WarmUp === null || !isShown ? null : <WarmUp />;
}
