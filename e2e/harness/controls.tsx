import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

/** One named value on a harness page; tests find it by its label. */
export function Output({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text>{label}: </Text>
      <Text aria-label={label}>{value}</Text>
    </View>
  );
}

export function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.button}>
      <Text>{label}</Text>
    </Pressable>
  );
}

export function Field({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return <TextInput aria-label={label} placeholder={label} value={value} onChangeText={onChange} style={styles.field} />;
}

export function Page({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.page}>
      <Text role="heading">{title}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  row: { flexDirection: 'row' },
  button: { borderWidth: 1, padding: 6, alignSelf: 'flex-start' },
  field: { borderWidth: 1, padding: 6 },
});
