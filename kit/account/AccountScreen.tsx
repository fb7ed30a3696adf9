import { Redirect } from 'expo-router';

import { useAccount } from '../../core/accountProvider';
import { AccountContent } from './AccountContent';
import { AccountScreenState } from './accountScreenState';
import { useKitT } from '../ui/kitTranslator';
import { SettingsPage, type SidebarFrame } from '../frames/SettingsPage';

export type AccountScreenProps = {
  sidebar?: SidebarFrame;
  /** The app's line under the signed-in account. */
  signedInFooter: string;
  /** The app's warning before the account is deleted. */
  deleteMessage: string;
  /** The app's word, before a sign-in, on what the device holds of another account; none when it holds nothing. */
  signInNote?: string | null;
};

/** The account page; a build without a cloud backend has none and goes to the settings instead. */
export function AccountScreen({ sidebar, signedInFooter, deleteMessage, signInNote }: AccountScreenProps) {
  const { t } = useKitT();
  const account = useAccount();
  if (!account.available) return <Redirect href="/settings" />;
  return (
    <AccountScreenState>
      <SettingsPage title={t('nav.account')} sidebar={sidebar} keyboard>
        <AccountContent signedInFooter={signedInFooter} deleteMessage={deleteMessage} signInNote={signInNote} />
      </SettingsPage>
    </AccountScreenState>
  );
}
