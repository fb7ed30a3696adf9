import { useAccount } from '../../core/accountProvider';
import { confirm, notify } from '../layers/dialogs';
import { report } from '../../core/report';
import { problemOf } from '../../core/syncProblems';
import { goBack } from '../layers/goBack';
import { useKitT } from '../ui/kitTranslator';
import { GroupedRow } from '../ui/GroupedRow';
import { ListSection } from '../ui/ListSection';
import { useAccountScreenState } from './accountScreenState';

export type SignedInProps = {
  /** The app's line under the signed-in account. */
  footer: string;
  /** The app's warning before the account is deleted. */
  deleteMessage: string;
};

/** Who is signed in, with sign-out and deletion of the account. */
export function SignedIn({ footer, deleteMessage }: SignedInProps) {
  const { t } = useKitT();
  const account = useAccount();
  const { busy, begin, end } = useAccountScreenState().busy;

  async function signOut() {
    if (!begin()) return;
    try {
      await account.signOut();
      goBack();
    } finally {
      end();
    }
  }

  async function deleteAccount() {
    const confirmed = await confirm(t('account.deleteTitle'), deleteMessage, t('account.delete'));
    if (!confirmed || !begin()) return;
    try {
      await account.deleteAccount();
    } catch (error) {
      end();
      // The backend's or the network's words go to the diagnostics, not to the screen.
      report('account deletion', error);
      notify(t('account.deleteFailed'), t(problemOf(error).code === 'offline' ? 'account.offline' : 'account.serverFailed'));
      return;
    }
    goBack();
  }

  return (
    <>
      <ListSection title={t('account.signedInAs')} footer={footer}>
        <GroupedRow icon="account" label={account.email ?? t('settings.account.signedIn')} />
      </ListSection>
      <ListSection>
        <GroupedRow icon="logout" label={t('account.signOut')} disabled={busy} onPress={() => void signOut()} />
        <GroupedRow icon="trash" label={t('account.delete')} tone="danger" disabled={busy} onPress={() => void deleteAccount()} />
      </ListSection>
    </>
  );
}
