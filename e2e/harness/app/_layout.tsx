import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { firstScreen } from '../../../kit/ui/firstScreen';

// A stack, as in the app, so that the frames' back buttons have somewhere to go.
export default function HarnessLayout() {
  // Each page is its own first screen: what waits for the app's (the service worker) goes on at once.
  useEffect(() => firstScreen.mark(), []);
  return <Stack screenOptions={{ headerShown: false }} />;
}
