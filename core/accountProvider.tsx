import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { createAccountSession, UNAVAILABLE_ACCOUNT, type Account, type AccountSession, type AppStateSource } from './accountSession';
import { cloudClient, forgetCloudSession } from './platform/appCloudClient';

export { onAccountDeleted, type Account, type AccountSession } from './accountSession';

const deviceAppState: AppStateSource = {
  current: () => AppState.currentState,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

/** The account that `useAccount` reads; the provider fills it, and tests may stand in for it. */
export const AccountContext = createContext<Account>(UNAVAILABLE_ACCOUNT);

export type AccountProviderProps = {
  /** The session to hold; by default the one over the build's backend client. */
  session?: AccountSession;
  children: ReactNode;
};

/** Holds the optional account for everything inside it. */
export function AccountProvider({ session: given, children }: AccountProviderProps) {
  const [session] = useState(() => given ?? createAccountSession(cloudClient(), deviceAppState, forgetCloudSession));
  useEffect(() => session.start(), [session]);
  const account = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  return <AccountContext.Provider value={account}>{children}</AccountContext.Provider>;
}

/** The current account; outside any provider, the account of a build without accounts. */
export function useAccount(): Account {
  return useContext(AccountContext);
}
