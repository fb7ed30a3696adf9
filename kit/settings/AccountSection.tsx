import { router } from 'expo-router';

import { useAccount } from '../../core/accountProvider';
import { useSync } from '../../core/syncedCollectionProvider';
import { notify } from '../layers/dialogs';
import { errorMessage } from '../layers/errorMessage';
import { useKitT } from '../ui/kitTranslator';
import { GroupedRow } from '../ui/GroupedRow';
import { ListSection } from '../ui/ListSection';
import { syncStatusText } from './settingsStatus';
import { useJustNowExpiry } from './useJustNowExpiry';

export type AccountSectionProps = {
  /** The app's line under the section while somebody is signed in. */
  footerSignedIn: string;
  /** The app's line under the section while nobody is. */
  footerSignedOut: string;
};

const openAccount = () => router.push('/account');

/** Who is signed in and the state of sync; absent in a build without accounts and until the session is read. */
export function AccountSection({ footerSignedIn, footerSignedOut }: AccountSectionProps) {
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
    let message: string | undefined;
    try {
      message = (await sync.syncNow()) ?? undefined;
    } catch (failure) {
      message = errorMessage(failure) ?? '';
    }
    if (message !== undefined) notify(t('notify.syncFailed'), message || undefined);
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
        value={syncStatusText(sync, now, t, formattingLocale)}
        disabled={sync.state === 'syncing'}
        onPress={() => void syncNow()}
      />
    </ListSection>
  );
}
