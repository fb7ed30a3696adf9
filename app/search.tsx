import { SearchScreen } from '../lists/screens/screensOnDemand';

export default function Route() {
  return <SearchScreen />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '../kit/frames/ScreenErrorBoundary';
