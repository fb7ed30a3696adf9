import { goBack } from './goBack';
import { IconButton } from './IconButton';
import { useKitT } from './kitTranslator';

/** The header's way out of a screen. */
export function BackButton() {
  const { t } = useKitT();
  return <IconButton icon="back" label={t('common.back')} onPress={goBack} />;
}
