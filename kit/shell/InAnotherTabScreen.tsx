import { StyleSheet, View } from 'react-native';

import { MIN_TAP, useScaled } from '../../core/settingsProvider';
import { Icon } from '../ui/Icon';
import { useKitT } from '../ui/kitTranslator';
import { Pressable } from '../ui/Pressable';
import { Screen } from '../frames/Screen';
import { Text } from '../ui/Text';
import { Radius, Space } from '../ui/theme';
import { useTheme } from '../ui/useTheme';

export type InAnotherTabScreenProps = {
  /** Asks the other tab to hand the app over to this one. */
  onUseHere: () => void;
};

/** What a tab shows while another tab of the app holds its data. */
export function InAnotherTabScreen({ onUseHere }: InAnotherTabScreenProps) {
  const theme = useTheme();
  const scaled = useScaled();
  const { t } = useKitT();
  const badge = scaled(72);
  return (
    <Screen>
      <View style={styles.centred}>
        <View style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2, backgroundColor: theme.accentSoft }]}>
          <Icon name="window" size={34} strokeWidth={1.8} color={theme.accentText} />
        </View>
        <Text role="heading" aria-level={1} preset="heading" style={styles.title}>
          {t('elsewhere.title')}
        </Text>
        <Text preset="detail" style={styles.message}>
          {t('elsewhere.message')}
        </Text>
        <Pressable
          role="button"
          aria-label={t('elsewhere.useHere')}
          onPress={onUseHere}
          style={({ pressed, hovered }) => [
            styles.button,
            { minHeight: Math.max(MIN_TAP, scaled(48)), backgroundColor: theme.accent, opacity: pressed ? 0.8 : hovered ? 0.9 : 1 },
          ]}
        >
          <Text preset="strong" color="onAccent">
            {t('elsewhere.useHere')}
          </Text>
        </Pressable>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Space.xxxl, paddingVertical: 48, gap: Space.md },
  badge: { alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: Space.sm, textAlign: 'center' },
  message: { textAlign: 'center', maxWidth: 360 },
  button: {
    marginTop: Space.md,
    paddingHorizontal: 28,
    borderRadius: Radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
