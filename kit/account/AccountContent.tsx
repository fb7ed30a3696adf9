import { useAccount } from '../../core/accountProvider';
import { SignedIn } from './SignedIn';
import { SignIn } from './SignIn';

export type AccountContentProps = {
  /** The app's line under the signed-in account. */
  signedInFooter: string;
  /** The app's warning before the account is deleted. */
  deleteMessage: string;
};

/** The account section: nothing until the stored session is read, then sign-in or the signed-in account. */
export function AccountContent({ signedInFooter, deleteMessage }: AccountContentProps) {
  const account = useAccount();
  if (!account.loaded) return null;
  if (account.userId !== null) return <SignedIn footer={signedInFooter} deleteMessage={deleteMessage} />;
  return <SignIn />;
}
