import { RecentlyDeletedScreen } from '../lists/screens/screensOnDemand';

export default function RecentlyDeletedRoute() {
  return <RecentlyDeletedScreen />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '../kit/frames/ScreenErrorBoundary';
