import { EmptyState } from '../ui/EmptyState';
import { goHome } from '../layers/goHome';
import { PillButton } from '../ui/PillButton';
import { Screen } from './Screen';

export type NotFoundScreenProps = {
  title: string;
  message: string;
  /** The label of the way to the first screen. */
  homeLabel: string;
};

/** Stands in for an address that leads to no screen, with a way back and a way to the first screen. */
export function NotFoundScreen({ title, message, homeLabel }: NotFoundScreenProps) {
  return (
    <Screen back>
      <EmptyState icon="notFound" title={title} message={message} action={<PillButton role="link" label={homeLabel} onPress={goHome} />} />
    </Screen>
  );
}
