import type { SyncProblem, SyncState } from '../../core/syncTypes';
import type { KitTranslator } from '../ui/kitTranslator';
import { syncProblemText } from '../ui/syncProblemText';

/** How long after a sync the settings call it "Just now". */
export const JUST_NOW_MS = 60_000;

type StatusTexts = (key: 'settings.sync.syncing' | 'settings.sync.failed' | 'settings.sync.justNow') => string;

/** The value of the "Sync now" row; none while nothing is known. */
export function syncStatusText(
  status: { state: SyncState; lastSyncedAt: Date | null },
  now: number,
  t: StatusTexts,
  formattingLocale: string,
): string | undefined {
  if (status.state === 'syncing') return t('settings.sync.syncing');
  // A pass that ended with refused records is not a sync the user can rely on.
  if (status.state === 'error') return t('settings.sync.failed');
  if (status.lastSyncedAt === null) return undefined;
  if (now - status.lastSyncedAt.getTime() < JUST_NOW_MS) return t('settings.sync.justNow');
  return new Intl.DateTimeFormat(formattingLocale, { hour: 'numeric', minute: '2-digit' }).format(status.lastSyncedAt);
}

/**
 * Where the account's changes stand, under the "Sync now" row: offline, the last sync failed and
 * why, how many lists wait (the app's words, null when none wait), or all synced; none while
 * sync is off or a pass is under way with nothing waiting.
 */
export function syncStateText(
  status: { state: SyncState; problem: SyncProblem | null },
  waiting: string | null,
  t: KitTranslator['t'],
): string | undefined {
  if (status.state === 'off') return undefined;
  if (status.state === 'error') {
    if (status.problem?.code === 'offline') return t('settings.sync.offline');
    return t('settings.sync.failedBecause', { reason: syncProblemText(status.problem ?? { code: 'server' }, t) });
  }
  if (waiting !== null) return waiting;
  if (status.state === 'syncing') return undefined;
  return t('settings.sync.allSynced');
}

/** How long "Just now" still holds for a sync at `syncedAt`; none once its minute is over. */
export function justNowRemaining(syncedAt: number, now: number): number | undefined {
  const remaining = syncedAt + JUST_NOW_MS - now;
  return remaining > 0 ? remaining : undefined;
}

type UpdateTexts = (key: 'settings.update.builtIn' | 'settings.update.updated') => string;

/** The value of the "Check for updates" row: which code the app runs. */
export function updateStateText(
  running: { isEmbeddedLaunch: boolean; createdAt: Date | null },
  t: UpdateTexts,
  formattingLocale: string,
): string {
  if (running.isEmbeddedLaunch) return t('settings.update.builtIn');
  if (running.createdAt === null || Number.isNaN(running.createdAt.getTime())) return t('settings.update.updated');
  return new Intl.DateTimeFormat(formattingLocale, { day: 'numeric', month: 'short' }).format(running.createdAt);
}
