import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../ui/Icon';
import { Pressable } from '../ui/Pressable';
import { Text } from '../ui/Text';
import { Radius, Space } from '../ui/theme';
import { useTheme } from '../ui/useTheme';

/** One entry of the wide layout's sidebar. */
export type SidebarItem = {
  key: string;
  icon: IconName;
  label: string;
  onPress: () => void;
  count?: number;
  /** Drawn as it is, but takes no press. */
  disabled?: boolean;
};

export type SidebarButtonProps = { item: SidebarItem; on: boolean; kind: 'tab' | 'link' };

// A link's selected state is "the current page"; a selected flag is only meaningful on a tab.
const currentPage = { 'aria-current': 'page' } as const;

export function SidebarButton({ item, on, kind }: SidebarButtonProps) {
  const theme = useTheme();
  const role = on ? 'text' : 'body';
  const color = theme[role];
  return (
    <Pressable
      role={kind}
      aria-label={item.label}
      {...(kind === 'tab' ? { 'aria-selected': on } : on ? currentPage : {})}
      onPress={item.onPress}
      disabled={item.disabled}
      isFocusRingInside
      style={({ hovered }) => [styles.entry, on || hovered ? { backgroundColor: theme.surface } : null]}
    >
      <Icon name={item.icon} size={18} color={color} />
      <Text numberOfLines={1} preset="label" color={role} style={styles.label}>
        {item.label}
      </Text>
      {item.count !== undefined ? (
        <View aria-hidden>
          <Text preset="small">{item.count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    minHeight: 40,
    paddingHorizontal: Space.md,
    borderRadius: Radius.sm,
    borderCurve: 'continuous',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  label: { flex: 1 },
});
