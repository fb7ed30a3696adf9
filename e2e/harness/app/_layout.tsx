import { Stack } from 'expo-router';

// A stack, as in the app, so that the frames' back buttons have somewhere to go.
export default function HarnessLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
