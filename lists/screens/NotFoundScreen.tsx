import { NotFoundScreen as KitNotFoundScreen } from '../../kit/frames/NotFoundScreen';
import { useT } from '../i18n/appI18n';

/**
 * What an address that leads to no screen shows: small enough for the first script, so that a
 * mistyped link answers at once, offline too.
 */
export function NotFoundScreen() {
  const { t } = useT();
  return <KitNotFoundScreen title={t('notFound.title')} message={t('notFound.message')} homeLabel={t('notFound.home')} />;
}
