import { Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';

import { reported } from '../../core/report';
import { useAnimations, useColorScheme, useSettings } from '../../core/settingsProvider';
import { DialogHost } from '../layers/DialogHost';
import { ShortcutsSheet } from '../layers/ShortcutsSheet';
import { firstScreen } from '../ui/firstScreen';
import type { KitTranslator } from '../ui/kitTranslator';
import { navigatorTheme } from './navigatorTheme';
import { PortalProvider } from '../layers/Portal';
import { ReducedMotionRule } from '../layers/motion';
import { UpdateNotice } from '../updates/UpdateNotice';
import { useTheme } from '../ui/useTheme';
import { useDocumentTitle } from './useDocumentTitle';

/** The route names of the stack, in their order, each with its title in the current language. */
export type ScreenTitles<T> = (translator: T) => Readonly<Record<string, string>>;

export type RootNavigatorProps<T extends KitTranslator> = {
  fontsLoaded: boolean;
  useT: () => T;
  useLoading: () => boolean;
  screens: ScreenTitles<T>;
  /** Drawn over the screens and under the sheets and dialogs. */
  Overlay?: ComponentType;
  /**
   * Drawn in place of the screens while only the app's data is awaited (the fonts and settings
   * are ready): a picture that takes no input. Nothing unless given.
   */
  Preview?: ComponentType;
  children?: ReactNode;
};

/**
 * Holds the splash screen until the fonts, the settings and the app's data are ready, then shows
 * the stack of screens with the app's theme (the preview, if any, meanwhile). Once open, the gate
 * stays open.
 */
export function RootNavigator<T extends KitTranslator>({
  fontsLoaded,
  useT,
  useLoading,
  screens,
  Overlay,
  Preview,
  children,
}: RootNavigatorProps<T>) {
  const settingsLoading = useSettings().loading;
  const dataLoading = useLoading();
  const isReadyNow = fontsLoaded && !settingsLoading && !dataLoading;
  // The gate opens once: nothing that happens later may hide the screens again.
  const [ready, setReady] = useState(false);
  if (isReadyNow && !ready) setReady(true);

  useEffect(() => {
    if (!ready) return;
    void SplashScreen.hideAsync().catch(reported('shell: hide splash'));
    firstScreen.mark();
  }, [ready]);

  if (!ready) return Preview !== undefined && fontsLoaded && !settingsLoading ? <Preview /> : null;
  return (
    <Navigator useT={useT} screens={screens} Overlay={Overlay}>
      {children}
    </Navigator>
  );
}

type NavigatorProps<T extends KitTranslator> = Pick<RootNavigatorProps<T>, 'useT' | 'screens' | 'Overlay' | 'children'>;

function Navigator<T extends KitTranslator>({ useT, screens, Overlay, children }: NavigatorProps<T>) {
  const scheme = useColorScheme();
  const theme = useTheme();
  const animations = useAnimations();
  const translator = useT();
  const titles = useMemo(() => Object.entries(screens(translator)), [screens, translator]);
  const navTheme = useMemo(() => navigatorTheme(scheme, theme), [scheme, theme]);
  useDocumentTitle();
  return (
    <ThemeProvider value={navTheme}>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <ReducedMotionRule animations={animations} />
      <PortalProvider>
        <Stack
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: theme.background },
            animation: animations ? 'default' : 'none',
          }}
        >
          {titles.map(([name, title]) => (
            <Stack.Screen key={name} name={name} options={{ title }} />
          ))}
        </Stack>
        {Overlay !== undefined ? <Overlay /> : null}
        <UpdateNotice />
        <ShortcutsSheet />
        <DialogHost />
      </PortalProvider>
      {children}
    </ThemeProvider>
  );
}
