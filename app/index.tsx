import { ListsScreen } from '../lists/screens/ListsScreen';

export default function Route() {
  return <ListsScreen />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '../kit/frames/ScreenErrorBoundary';
