import { AccountScreen } from '../../kit/account/AccountScreen';
import { useT } from '../i18n/appI18n';
import { AppWideLayout } from './AppWideLayout';

/** The account screen with the app's wide layout and its words about the lists. */
export function AccountRoute() {
  const { t } = useT();
  return <AccountScreen sidebar={AppWideLayout} signedInFooter={t('account.signedInFooter')} deleteMessage={t('account.deleteMessage')} />;
}
