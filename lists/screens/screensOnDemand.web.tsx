/*
 * On the web the routes after the first screen take their screens from one file loaded on demand:
 * it is asked for once the first screen shows and the browser is idle, or when one of them opens
 * first. Until it has come, the screen is the stack's empty background.
 */
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

import type * as LaterScreens from './laterScreens';

type Screens = typeof LaterScreens;

let loading: Promise<Screens> | null = null;

function loadScreens(): Promise<Screens> {
  loading ??= import('./laterScreens').catch((error: unknown) => {
    // Offline before the worker kept the file: the next screen asks again.
    loading = null;
    throw error;
  });
  return loading;
}

function onDemand<K extends keyof Screens>(name: K): ComponentType<ComponentProps<Screens[K]>> {
  const Screen = lazy(async () => ({ default: (await loadScreens())[name] as ComponentType<ComponentProps<Screens[K]>> }));
  function OnDemand(props: ComponentProps<Screens[K]>) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  OnDemand.displayName = `OnDemand(${name})`;
  return OnDemand;
}

export const ListDetailScreen = onDemand('ListDetailScreen');
export const NewListScreen = onDemand('NewListScreen');
export const SearchScreen = onDemand('SearchScreen');
export const SettingsScreen = onDemand('SettingsScreen');

/** Fetches the screens' file ahead once the browser is idle; the first screen asks for it once shown. */
export function preloadScreens(): void {
  const load = () => void loadScreens().catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(load);
  else setTimeout(load, 0);
}
