import { SettingsScreen } from '../lists/screens/SettingsScreen';

export default function SettingsRoute() {
  return <SettingsScreen />;
}
