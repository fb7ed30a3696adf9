/*
 * On the web the routes after the first screen take their screens from one file loaded on demand:
 * it is asked for once the first screen shows and the browser is idle, or when one of them opens
 * first. Until it has come, the screen is the stack's empty background; when it cannot come
 * (offline before the worker kept it), the route's failure screen offers to try again.
 */
import { useEffect, useState, type ComponentType } from 'react';

import { reported } from '../../core/report';
import { WarmUp } from '../../kit/ui/WarmUp';
import { whenIdle } from '../../kit/ui/whenIdle';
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
  whenIdle(() => void loadScreens().catch(reported('screens: preload')));
}

// Once a page: the quicker forms the browser compiles for code run again stay in memory, for a
// screen that may never be opened.
let isWarmed = false;

/**
 * Once the screens' file has come and the browser is idle, draws a list screen's parts unseen and
 * takes them away again: the first list opened then runs code that has run before (compiled, its
 * styles in the page) instead of paying for that in the tap.
 */
export function ScreensWarmUp() {
  const [Parts, setParts] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (isWarmed) return undefined;
    let isLive = true;
    loadScreens().then(
      (screens) => {
        if (!isLive || isWarmed) return;
        isWarmed = true;
        setParts(() => screens.ListDetailWarmUp);
      },
      // The preload reports it; the screens simply stay cold.
      () => undefined,
    );
    return () => {
      isLive = false;
    };
  }, []);
  return Parts === null ? null : (
    <WarmUp>
      <Parts />
    </WarmUp>
  );
}
