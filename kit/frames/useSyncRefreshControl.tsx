import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useSync } from '../../core/syncedCollectionProvider';
import { notify } from '../layers/dialogs';
import type { SyncProblem } from '../../core/syncTypes';
import { useKitT } from '../ui/kitTranslator';
import { syncProblemText } from '../ui/syncProblemText';
import { useTheme } from '../ui/useTheme';

/** The pull-to-refresh control of a list screen: a pull starts a sync; none while sync is off. */
export function useSyncRefreshControl(): ReactElement<RefreshControlProps> | undefined {
  const sync = useSync();
  const theme = useTheme();
  const { t } = useKitT();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { syncNow } = sync;
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    syncNow()
      .catch((): SyncProblem => ({ code: 'server' }))
      .then((problem) => {
        if (mounted.current) setRefreshing(false);
        if (problem !== null) notify(t('notify.syncFailed'), syncProblemText(problem, t));
      });
  }, [syncNow, t]);
  if (sync.state === 'off') return undefined;
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={theme.accentText}
      colors={[theme.accentText]}
      progressBackgroundColor={theme.pane}
    />
  );
}
