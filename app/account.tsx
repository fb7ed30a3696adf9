import { AccountScreen } from '../kit/AccountScreen';
import { useT } from '../lists/i18n/appI18n';
import { WideLayout } from '../lists/screens/WideLayout';

export default function Route() {
  const { t } = useT();
  return <AccountScreen sidebar={WideLayout} signedInFooter={t('account.signedInFooter')} deleteMessage={t('account.deleteMessage')} />;
}
