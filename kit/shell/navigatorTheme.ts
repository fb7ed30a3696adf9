import { DarkTheme, DefaultTheme, type Theme as NavigatorTheme } from 'expo-router';

import type { ColorScheme, Theme } from '../ui/theme';

/** The navigator's own defaults for the scheme, with the colours it shows taken from the app's theme. */
export function navigatorTheme(scheme: ColorScheme, theme: Theme): NavigatorTheme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      background: theme.background,
      card: theme.background,
      text: theme.text,
      border: theme.line,
      primary: theme.accentText,
    },
  };
}
