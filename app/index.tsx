import { StyleSheet, View } from 'react-native';

import { Text } from '../kit/Text';

export default function Index() {
  return (
    <View style={styles.screen}>
      <Text role="heading" style={styles.title}>
        Tickora
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '600' },
});
