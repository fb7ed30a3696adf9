import { NotFoundScreen } from '../lists/screens/NotFoundScreen';

export default function Route() {
  return <NotFoundScreen />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '../kit/frames/ScreenErrorBoundary';
