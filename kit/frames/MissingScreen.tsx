import { StyleSheet, View } from 'react-native';

import { Screen } from './Screen';
import { Text } from '../ui/Text';
import { Type } from '../ui/theme';
import { useTheme } from '../ui/useTheme';

export type MissingScreenProps = { message: string; loading?: boolean };

/** Stands in for a screen whose record does not exist; says nothing while it may still appear. */
export function MissingScreen({ message, loading = false }: MissingScreenProps) {
  const theme = useTheme();
  return (
    <Screen back>
      {loading ? null : (
        <View style={styles.centred}>
          <Text style={[Type.body, styles.message, { color: theme.textSecondary }]}>{message}</Text>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
});
