import { StyleSheet } from 'react-native';

import { Text } from '../ui/Text';

/** The title of a page in the wide layout, centred over its column. */
export function WideTitle({ text }: { text: string }) {
  return (
    <Text role="heading" numberOfLines={1} preset="title" style={styles.centred}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
