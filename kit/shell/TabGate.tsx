import * as SplashScreen from 'expo-splash-screen';
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { reported } from '../../core/report';
import { useSettings } from '../../core/settingsProvider';
import { BeforeReleaseContext } from '../../core/syncedCollectionProvider';
import type { TabOwnership, TabOwnershipState } from '../../core/tabOwnership';
import { InAnotherTabScreen } from './InAnotherTabScreen';

const OwnershipContext = createContext<{ ownership: TabOwnership; state: TabOwnershipState } | null>(null);

export type TabGateProps = {
  ownership: TabOwnership;
  /** True while the texts of the chosen language are still on their way. */
  useTranslationsLoading: () => boolean;
  fontsLoaded: boolean;
  children?: ReactNode;
};

/**
 * Shows its children only in the tab that owns the database; any other tab says that the app
 * is open elsewhere, and offers to take it over. The children never load data they could not
 * store, so a waiting tab shows no empty lists and takes no changes.
 */
export function TabGate({ ownership, useTranslationsLoading, fontsLoaded, children }: TabGateProps) {
  useEffect(() => ownership.start(), [ownership]);
  const state = useSyncExternalStore(ownership.subscribe, ownership.getState, ownership.getState);
  // Until the lock manager has answered, the splash screen stays up.
  if (state === 'claiming') return null;
  const value = { ownership, state };
  return (
    <OwnershipContext.Provider value={value}>
      {state === 'elsewhere' ? (
        <InAnotherTab useTranslationsLoading={useTranslationsLoading} fontsLoaded={fontsLoaded} />
      ) : (
        <BeforeReleaseContext.Provider value={ownership.beforeRelease}>{children}</BeforeReleaseContext.Provider>
      )}
    </OwnershipContext.Provider>
  );
}

/**
 * Stands in for the screens while this tab hands the database to another one: the screens go
 * first, so that what they held reaches the stores before the stores write it out.
 */
export function WhileOwned({ useTranslationsLoading, fontsLoaded, children }: Omit<TabGateProps, 'ownership'>) {
  const owned = useContext(OwnershipContext);
  if (owned?.state === 'releasing') return <InAnotherTab useTranslationsLoading={useTranslationsLoading} fontsLoaded={fontsLoaded} />;
  return children;
}

function InAnotherTab({ useTranslationsLoading, fontsLoaded }: Pick<TabGateProps, 'useTranslationsLoading' | 'fontsLoaded'>) {
  const owned = useContext(OwnershipContext);
  const settingsLoading = useSettings().loading;
  const translationsLoading = useTranslationsLoading();
  const ready = fontsLoaded && !settingsLoading && !translationsLoading;
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(reported('tab gate: hide splash'));
  }, [ready]);
  if (!ready || owned === null) return null;
  return <InAnotherTabScreen onUseHere={owned.ownership.takeOver} />;
}
