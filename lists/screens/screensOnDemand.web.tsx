/*
 * On the web the routes after the first screen take their screens from one file loaded on demand:
 * it is asked for once the page has loaded and the browser is idle, or when one of them opens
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

// Fetched ahead once the first screen's files are in, so that opening a screen seldom waits.
if (typeof window !== 'undefined') {
  const idle = (run: () => void) => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(run) : setTimeout(run, 0));
  const preload = () => idle(() => void loadScreens().catch(() => undefined));
  if (document.readyState === 'complete') preload();
  else window.addEventListener('load', preload, { once: true });
}
