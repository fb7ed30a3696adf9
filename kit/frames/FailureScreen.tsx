import { EmptyState } from '../ui/EmptyState';
import { useKitT } from '../ui/kitTranslator';
import { PillButton } from '../ui/PillButton';
import { Screen } from './Screen';

export type FailureScreenProps = {
  /** Draws what failed once more. */
  onRetry: () => void;
  /** Offers the way back, for a screen of the stack. */
  back?: boolean;
};

/** Stands in for a screen that failed to draw: what happened, and a way to try once more. */
export function FailureScreen({ onRetry, back = false }: FailureScreenProps) {
  const { t } = useKitT();
  return (
    <Screen back={back}>
      <EmptyState
        icon="failure"
        title={t('failure.title')}
        message={t('failure.message')}
        action={<PillButton label={t('failure.retry')} onPress={onRetry} />}
      />
    </Screen>
  );
}
