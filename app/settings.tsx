import { SettingsScreen } from '../lists/screens/screensOnDemand';

export default function SettingsRoute() {
  return <SettingsScreen />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '../kit/frames/ScreenErrorBoundary';
