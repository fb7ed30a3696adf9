import { useLocalSearchParams } from 'expo-router';

import { ListDetailScreen } from '../../lists/screens/screensOnDemand';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A screen of its own for every list, so that nothing typed for one list reaches another.
  return <ListDetailScreen key={id} id={id} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '../../kit/frames/ScreenErrorBoundary';
