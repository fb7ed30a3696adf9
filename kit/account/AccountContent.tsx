import { useAccount } from '../../core/accountProvider';
import { SignedIn } from './SignedIn';
import { SignIn } from './SignIn';

export type AccountContentProps = {
  /** The app's line under the signed-in account. */
  signedInFooter: string;
  /** The app's warning before the account is deleted. */
  deleteMessage: string;
  /** Shown under the sign-in steps' actions: what a sign-in does to the lists of another account. */
  signInNote?: string | null;
};

/** The account section: nothing until the stored session is read, then sign-in or the signed-in account. */
export function AccountContent({ signedInFooter, deleteMessage, signInNote }: AccountContentProps) {
  const account = useAccount();
  if (!account.loaded) return null;
  if (account.userId !== null) return <SignedIn footer={signedInFooter} deleteMessage={deleteMessage} />;
  return <SignIn note={signInNote ?? undefined} />;
}
