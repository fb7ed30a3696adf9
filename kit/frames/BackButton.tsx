import { goBack } from '../layers/goBack';
import { IconButton } from '../ui/IconButton';
import { useKitT } from '../ui/kitTranslator';

/** The header's way out of a screen. */
export function BackButton() {
  const { t } = useKitT();
  return <IconButton icon="back" label={t('common.back')} onPress={goBack} />;
}
