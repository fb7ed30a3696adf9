import { Slot } from 'expo-router';

export default function HarnessLayout() {
  return <Slot />;
}
