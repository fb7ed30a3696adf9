import { MissingScreen } from '../../kit/MissingScreen';

/** Holds a route's place until its screen is drawn. */
export function PendingScreen({ name }: { name: string }) {
  return <MissingScreen message={`The ${name} screen is on its way.`} />;
}
