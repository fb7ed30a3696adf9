import { useRef } from 'react';
import { StyleSheet, type Text as RNText } from 'react-native';

import { useScreenKeys } from '../input/shortcuts';

import { Text } from '../ui/Text';

/** The title of a page in the wide layout, centred over its column. */
export function WideTitle({ text }: { text: string }) {
  const heading = useRef<RNText>(null);
  useScreenKeys({}, heading);
  return (
    <Text ref={heading} role="heading" numberOfLines={1} preset="title" style={styles.centred}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
