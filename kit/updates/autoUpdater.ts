/*
 * When the app looks for, downloads and applies over-the-air updates.
 *
 *   idle ──check──▶ checking ──nothing new / failure──▶ idle
 *                      │
 *                      └──fetched a new update──▶ downloaded (no more checks in this run)
 *   downloaded ──back after AWAY_MS or more──▶ restart into the update
 *
 * An app in use is never restarted: the restart waits for a return from a long enough absence,
 * when the user has nothing on screen that a restart could take away.
 */
import type { Clock } from '../../core/clock';
import { reported } from '../../core/report';
import type { UpdateService } from './updateServiceTypes';

/** The least time between two checks. */
export const CHECK_EVERY_MS = 3_600_000;
/** The least time away after which a downloaded update is applied on return. */
export const AWAY_MS = 900_000;

/** A place that keeps the time of the last check across runs. */
export type LastCheckStore = {
  get(): unknown;
  set(time: number): unknown;
};

export type AutoUpdaterSettings = {
  /** Whether a return after a long enough absence restarts into a downloaded update. */
  reloadOnReturn: boolean;
  checkEveryMs: number;
  lastCheckStore?: LastCheckStore;
};

export type AutoUpdaterOptions = {
  service: Pick<UpdateService, 'checkForUpdate' | 'fetchUpdate'>;
  /** Restarts the app into the downloaded update. */
  restart(): Promise<void>;
  clock: Pick<Clock, 'now'>;
  settings: AutoUpdaterSettings;
};

export type UpdaterState = {
  /** When a check last started, in milliseconds since the epoch; 0 before the first. */
  lastCheck: number;
  initialized: boolean;
  checking: boolean;
  downloaded: boolean;
  /** When the app last stopped being active, or null while it is active. */
  awaySince: number | null;
};

/** The app's states as the platform reports them; those not named here change nothing. */
export type AppStateName = 'active' | 'background' | 'inactive' | (string & {});

export type AutoUpdater = {
  /** Starts automatic updating: reads the stored last check the first time, then checks. */
  turnOn(): Promise<void>;
  /** Runs a check unless one runs, an update waits or the last one is too recent. */
  check(): Promise<void>;
  appStateChanged(state: AppStateName): void;
  /** Replaces the settings; the state kept so far stays. */
  configure(settings: AutoUpdaterSettings): void;
  state(): Readonly<UpdaterState>;
};

function ignoreFailure(run: () => unknown): void {
  try {
    Promise.resolve(run()).catch(reported('updates: automatic check'));
  } catch {
    // Failures of the store and the service are never shown; the next chance comes by itself.
  }
}

export function createAutoUpdater({ service, restart, clock, settings: initial }: AutoUpdaterOptions): AutoUpdater {
  let settings = initial;
  const state: UpdaterState = { lastCheck: 0, initialized: false, checking: false, downloaded: false, awaySince: null };

  async function check(): Promise<void> {
    const { checkEveryMs, lastCheckStore } = settings;
    if (state.checking || state.downloaded || clock.now() - state.lastCheck < checkEveryMs) return;
    state.checking = true;
    // Taken before the check, so that a failed check also waits its turn.
    state.lastCheck = clock.now();
    const time = state.lastCheck;
    if (lastCheckStore) ignoreFailure(() => lastCheckStore.set(time));
    try {
      const { isAvailable } = await service.checkForUpdate();
      if (isAvailable) state.downloaded = (await service.fetchUpdate()).isNew;
    } catch {
      // No network, a server error or a corrupt download: the next check comes in its time.
    } finally {
      state.checking = false;
    }
  }

  async function turnOn(): Promise<void> {
    if (!state.initialized) {
      state.initialized = true;
      const { lastCheckStore } = settings;
      if (lastCheckStore) {
        try {
          const stored: unknown = await lastCheckStore.get();
          if (typeof stored === 'number' && Number.isFinite(stored) && stored > 0) state.lastCheck = stored;
        } catch {
          // An unreadable store counts as never checked.
        }
      }
    }
    void check();
  }

  function appStateChanged(next: AppStateName): void {
    if (next === 'background' || next === 'inactive') {
      // Several switches away keep the time of the first.
      state.awaySince ??= clock.now();
      return;
    }
    if (next !== 'active') return;
    const awayLongEnough = state.awaySince !== null && clock.now() - state.awaySince >= AWAY_MS;
    state.awaySince = null;
    if (settings.reloadOnReturn && awayLongEnough && state.downloaded) ignoreFailure(restart);
    else void check();
  }

  return {
    turnOn,
    check,
    appStateChanged,
    configure: (next) => {
      settings = next;
    },
    state: () => ({ ...state }),
  };
}
