/*
 * On the web the routes after the first screen take their screens from one file loaded on demand:
 * it is asked for once the first screen shows and the browser is idle, or when one of them opens
 * first. Until it has come, the screen is the stack's empty background; when it cannot come
 * (offline before the worker kept it), the route's failure screen offers to try again.
 */
import { type ComponentType } from 'react';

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
