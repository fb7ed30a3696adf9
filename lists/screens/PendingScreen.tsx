import { MissingScreen } from '../../kit/frames/MissingScreen';
import { Screen } from '../../kit/frames/Screen';

/** Holds a route's place until its screen is drawn. */
export function PendingScreen({ name, title }: { name: string; title?: string }) {
  if (title !== undefined) return <Screen title={title} />;
  return <MissingScreen message={`The ${name} screen is on its way.`} />;
}
