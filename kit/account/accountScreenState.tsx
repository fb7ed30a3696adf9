import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { type CodeHistory, type SignInProblem } from './signInProblems';
import { useBusy, type Busy } from './useBusy';

/** What the sign-in steps hold while the screen shows. */
export type SignInDraft = {
  /** The e-mail field's text as typed. */
  address: string;
  /** The address a code was last sent to; none shows the first step. */
  sentTo: string | null;
  code: string;
  /** What this device knows of the codes it asked for, by address. */
  history: CodeHistory;
  /** Why the last code or send was refused, shown below the code field. */
  problem: SignInProblem | null;
};

const EMPTY_DRAFT: SignInDraft = { address: '', sentTo: null, code: '', history: {}, problem: null };

type ScreenState = {
  draft: SignInDraft;
  changeDraft(change: Partial<SignInDraft>): void;
  busy: Busy;
};

const ScreenStateContext = createContext<ScreenState | null>(null);

function useOwnState(): ScreenState {
  const [draft, setDraft] = useState(EMPTY_DRAFT);
  const changeDraft = useCallback((change: Partial<SignInDraft>) => setDraft((current) => ({ ...current, ...change })), []);
  const busy = useBusy();
  return useMemo(() => ({ draft, changeDraft, busy }), [draft, changeDraft, busy]);
}

/**
 * Holds the account section's state for the life of the screen. The page's frame draws its
 * content anew when the window crosses the wide breakpoint, as a tablet turning does; the typed
 * address, the step and work under way stay with the screen instead of with that content.
 */
export function AccountScreenState({ children }: { children?: ReactNode }) {
  return <ScreenStateContext.Provider value={useOwnState()}>{children}</ScreenStateContext.Provider>;
}

/** The screen's state; outside `AccountScreenState`, state of the caller's own. */
export function useAccountScreenState(): ScreenState {
  const own = useOwnState();
  return useContext(ScreenStateContext) ?? own;
}
