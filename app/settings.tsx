import { SettingsScreen } from '../lists/screens/screensOnDemand';

export default function SettingsRoute() {
  return <SettingsScreen />;
}
