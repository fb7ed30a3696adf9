import { StyleSheet } from 'react-native';

import { EmptyState } from '../ui/EmptyState';
import { goHome } from '../layers/goHome';
import { Pressable } from '../ui/Pressable';
import { Screen } from './Screen';
import { Text } from '../ui/Text';
import { Fonts, Radius, Space } from '../ui/theme';
import { useTheme } from '../ui/useTheme';

export type NotFoundScreenProps = {
  title: string;
  message: string;
  /** The label of the way to the first screen. */
  homeLabel: string;
};

/** Stands in for an address that leads to no screen, with a way back and a way to the first screen. */
export function NotFoundScreen({ title, message, homeLabel }: NotFoundScreenProps) {
  const theme = useTheme();
  return (
    <Screen back>
      <EmptyState
        icon="notFound"
        title={title}
        message={message}
        action={
          <Pressable
            role="link"
            aria-label={homeLabel}
            onPress={goHome}
            style={({ pressed, hovered }) => [styles.home, { backgroundColor: theme.accent, opacity: pressed ? 0.75 : hovered ? 0.9 : 1 }]}
          >
            <Text style={[styles.homeLabel, { color: theme.onAccent }]}>{homeLabel}</Text>
          </Pressable>
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  home: {
    minHeight: 48,
    paddingVertical: Space.sm,
    paddingHorizontal: Space.xxl,
    borderRadius: Radius.pill,
    borderCurve: 'continuous',
    alignItems: 'center',
    justifyContent: 'center',
  },
  homeLabel: { fontFamily: Fonts.semibold, fontSize: 16, textAlign: 'center' },
});
