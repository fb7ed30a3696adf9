import { AccountScreen } from '../../kit/account/AccountScreen';
import { useT } from '../i18n/appI18n';
import { useLists } from '../listsProvider';
import { AppWideLayout } from './AppWideLayout';

/** The account screen with the app's wide layout and its words about the lists. */
export function AccountRoute() {
  const { t, plural } = useT();
  const { otherAccountLists } = useLists();
  return (
    <AccountScreen
      sidebar={AppWideLayout}
      signedInFooter={t('account.signedInFooter')}
      deleteMessage={t('account.deleteMessage')}
      signInNote={otherAccountLists > 0 ? plural('account.otherAccountLists', otherAccountLists) : null}
    />
  );
}
