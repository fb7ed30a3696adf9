import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';

type LazyEntry<P> = { Screen: ComponentType<P>; hasFailed: boolean };

/**
 * A screen whose code comes from `load` when it is first drawn; until then the screen is empty.
 * Once the code is at hand (`ready` answers it, as after a preload), the screen draws at once:
 * a lazy component met for the first time suspends for a turn even when its code has come, and
 * the reveal after a suspension waits for a throttle of several hundred milliseconds.
 * A failed load reaches the route's error boundary, and since a lazy component that failed stays
 * failed, a screen mounted after that (the boundary's "Try again") takes a fresh one that loads
 * again. A screen already mounted keeps its own, so a failure never starts a load by itself.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  ready: () => ComponentType<P> | undefined = () => undefined,
): ComponentType<P> {
  const fresh = (): LazyEntry<P> => {
    const entry: LazyEntry<P> = {
      hasFailed: false,
      Screen: lazy(() =>
        load().then(
          (Screen) => ({ default: Screen }),
          (error: unknown) => {
            entry.hasFailed = true;
            throw error;
          },
        ),
      ),
    };
    return entry;
  };
  let current = fresh();

  function OnDemand(props: P) {
    const [Screen] = useState(() => {
      const loaded = ready();
      if (loaded !== undefined) return loaded;
      if (current.hasFailed) current = fresh();
      return current.Screen;
    });
    return <Suspense fallback={null}>{createElement(Screen, props)}</Suspense>;
  }
  OnDemand.displayName = `OnDemand(${name})`;
  return OnDemand;
}
