import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScaled } from '../../core/settingsProvider';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { Fonts, Space } from './theme';
import { useTheme } from './useTheme';

export type EmptyStateProps = {
  icon?: IconName;
  title: string;
  message?: string;
  align?: 'left' | 'center' | 'right';
  /** A control under the message of the form with an icon, such as a way on. */
  action?: ReactNode;
};

const ALIGN_ITEMS = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;

/** What a list shows where it has nothing to show. */
export function EmptyState({ icon, title, message, align = 'center', action }: EmptyStateProps) {
  const theme = useTheme();
  const scaled = useScaled();
  if (icon === undefined) {
    return (
      <View style={[styles.plain, { alignItems: ALIGN_ITEMS[align] }]}>
        <Text style={[styles.plainTitle, { color: theme.text, textAlign: align }]}>{title}</Text>
        {message ? <Text style={[styles.plainMessage, { color: theme.textSecondary, textAlign: align }]}>{message}</Text> : null}
      </View>
    );
  }
  const badge = scaled(72);
  const messageHeight = scaled(22) * 3;
  return (
    <View style={styles.centred}>
      <View
        testID="empty-state-badge"
        style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2, backgroundColor: theme.accentSoft }]}
      >
        <Icon name={icon} size={34} strokeWidth={1.8} color={theme.accentText} />
      </View>
      <Text role="heading" preset="heading" style={styles.title}>
        {title}
      </Text>
      {/* Three lines high whatever the message, so the block stays put as the text changes; above an
          action a longer message grows instead of running into it. */}
      <Text
        testID="empty-state-message"
        style={[
          styles.message,
          action === undefined ? { height: messageHeight } : { minHeight: messageHeight },
          { color: theme.textSecondary },
        ]}
      >
        {message}
      </Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 80, gap: Space.md },
  badge: { alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: Space.sm, textAlign: 'center' },
  message: { fontFamily: Fonts.regular, fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 300 },
  plain: { gap: Space.sm },
  plainTitle: { fontFamily: Fonts.regular, fontSize: 22, lineHeight: 28, opacity: 0.85 },
  plainMessage: { fontFamily: Fonts.regular, fontSize: 14, lineHeight: 21, maxWidth: 260 },
});
