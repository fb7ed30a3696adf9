import { router } from 'expo-router';

import { useAccount } from '../../core/accountProvider';
import { useSync } from '../../core/syncedCollectionProvider';
import type { SyncProblem } from '../../core/syncTypes';
import { notify } from '../layers/dialogs';
import { useKitT } from '../ui/kitTranslator';
import { GroupedRow } from '../ui/GroupedRow';
import { ListSection } from '../ui/ListSection';
import { syncProblemText } from '../ui/syncProblemText';
import { syncStateText, syncStatusText } from './settingsStatus';
import { useJustNowExpiry } from './useJustNowExpiry';

export type AccountSectionProps = {
  /** The app's line under the section while somebody is signed in. */
  footerSignedIn: string;
  /** The app's line under the section while nobody is. */
  footerSignedOut: string;
  /** The app's words for the records whose changes wait for the server ("3 lists waiting to sync"); null or absent when none wait. */
  waiting?: string | null;
};

const openAccount = () => router.push('/account');

/** Who is signed in and the state of sync; absent in a build without accounts and until the session is read. */
export function AccountSection({ footerSignedIn, footerSignedOut, waiting = null }: AccountSectionProps) {
  const { t, formattingLocale } = useKitT();
  const account = useAccount();
  const sync = useSync();
  const now = useJustNowExpiry(sync.lastSyncedAt);
  if (!account.available || !account.loaded) return null;

  if (account.userId === null) {
    return (
      <ListSection title={t('settings.account')} footer={footerSignedOut}>
        <GroupedRow
          icon="cloud"
          label={t('settings.account.syncAcross')}
          detail={t('settings.account.signInPrompt')}
          chevron
          onPress={openAccount}
        />
      </ListSection>
    );
  }

  const syncNow = async () => {
    let problem: SyncProblem | null;
    try {
      problem = await sync.syncNow();
    } catch {
      // What failed is the app's own, not something the user can act on.
      problem = { code: 'server' };
    }
    if (problem !== null) notify(t('notify.syncFailed'), syncProblemText(problem, t));
  };
  return (
    <ListSection title={t('settings.account')} footer={footerSignedIn}>
      <GroupedRow
        icon="account"
        label={account.email ?? t('settings.account.signedIn')}
        detail={t('settings.account.manage')}
        chevron
        onPress={openAccount}
      />
      <GroupedRow
        icon="sync"
        label={t('settings.account.syncNow')}
        note={syncStateText(sync, waiting, t)}
        value={syncStatusText(sync, now, t, formattingLocale)}
        disabled={sync.state === 'syncing'}
        onPress={() => void syncNow()}
      />
    </ListSection>
  );
}
