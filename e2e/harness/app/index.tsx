import { Text } from 'react-native';

export default function HarnessIndex() {
  return <Text role="heading">Tickora test harness</Text>;
}
