import { NewListScreen } from '../../lists/screens/screensOnDemand';

export default function Route() {
  return <NewListScreen />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '../../kit/frames/ScreenErrorBoundary';
