import { PendingScreen } from '../lists/screens/PendingScreen';

export default function Route() {
  return <PendingScreen name="privacy policy" />;
}
