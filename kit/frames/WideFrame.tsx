import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetInsetContext } from '../layers/SheetInsetContext';
import { SidebarButton, type SidebarItem } from './SidebarButton';
import { Text } from '../ui/Text';
import { Fonts, Space } from '../ui/theme';
import { useTheme } from '../ui/useTheme';

export type { SidebarItem };

export type Brand = { name: string; logo: ImageSourcePropType };

export type WideFrameProps = {
  brand: Brand;
  tabs: readonly SidebarItem[];
  links: readonly SidebarItem[];
  /** The key of the entry that is on. */
  active?: string;
  children?: ReactNode;
};

export const SIDEBAR_WIDTH = 240;

/** The two-pane frame of wide windows: a sidebar with the brand, tabs and links, beside the main area. */
export function WideFrame({ brand, tabs, links, active, children }: WideFrameProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const sidebarWidth = SIDEBAR_WIDTH + insets.left;
  return (
    <View style={[styles.window, { backgroundColor: theme.background }]}>
      <View
        role="navigation"
        style={[
          styles.sidebar,
          {
            width: sidebarWidth,
            paddingTop: Space.xxl + insets.top,
            paddingBottom: Space.xxl + insets.bottom,
            paddingLeft: Space.lg + insets.left,
            backgroundColor: theme.sidebar,
            borderRightColor: theme.line,
          },
        ]}
      >
        <View style={styles.brand}>
          <Image source={brand.logo} style={styles.logo} accessibilityIgnoresInvertColors alt="" />
          <Text style={[styles.brandName, { color: theme.text }]}>{brand.name}</Text>
        </View>
        <View role="tablist" style={styles.tabs}>
          {tabs.map((item) => (
            <SidebarButton key={item.key} item={item} kind="tab" on={item.key === active} />
          ))}
        </View>
        {links.map((item) => (
          <SidebarButton key={item.key} item={item} kind="link" on={item.key === active} />
        ))}
      </View>
      <View
        role="main"
        style={[
          styles.main,
          { backgroundColor: theme.pane, paddingTop: insets.top, paddingBottom: insets.bottom, paddingRight: insets.right },
        ]}
      >
        <SheetInsetContext.Provider value={sidebarWidth}>{children}</SheetInsetContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row' },
  sidebar: { paddingRight: Space.lg, borderRightWidth: StyleSheet.hairlineWidth, gap: Space.xs },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: Space.md, paddingBottom: Space.xl },
  logo: { width: 28, height: 28 },
  brandName: { fontFamily: Fonts.semibold, fontSize: 16, lineHeight: 22 },
  tabs: { flex: 1, gap: Space.xs },
  main: { flex: 1 },
});
