import { useEffect, useState } from 'react';

import { justNowRemaining } from './settingsStatus';

/**
 * The time to judge "Just now" by: read when the caller is first shown and again when the minute
 * after `lastSyncedAt` is over, which draws the caller again so that "Just now" turns into the
 * time without any other event. A new time, or leaving, cancels the wait.
 */
export function useJustNowExpiry(lastSyncedAt: Date | null): number {
  const [now, setNow] = useState(Date.now);
  const syncedAt = lastSyncedAt?.getTime() ?? null;
  useEffect(() => {
    if (syncedAt === null) return undefined;
    const remaining = justNowRemaining(syncedAt, Date.now());
    if (remaining === undefined) return undefined;
    const timer = setTimeout(() => setNow(Date.now()), remaining);
    return () => clearTimeout(timer);
  }, [syncedAt]);
  return now;
}
