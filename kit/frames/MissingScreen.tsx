import { StyleSheet, View } from 'react-native';

import { Screen } from './Screen';
import { Text } from '../ui/Text';
import { Space } from '../ui/theme';

export type MissingScreenProps = { message: string; loading?: boolean };

/** Stands in for a screen whose record does not exist; says nothing while it may still appear. */
export function MissingScreen({ message, loading = false }: MissingScreenProps) {
  return (
    <Screen back>
      {loading ? null : (
        <View style={styles.centred}>
          <Text preset="detail" style={styles.message}>
            {message}
          </Text>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
  message: { textAlign: 'center' },
});
