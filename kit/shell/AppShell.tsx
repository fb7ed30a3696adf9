import * as SplashScreen from 'expo-splash-screen';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, type ImageSourcePropType } from 'react-native';

import { AccountProvider } from '../../core/accountProvider';
import { appTabOwnership } from '../../core/platform/tabOwnership';
import { reported } from '../../core/report';
import { SettingsProvider, type Settings } from '../../core/settingsProvider';
import type { SettingsConfig } from '../../core/settingsModel';
import { AutoUpdates } from '../updates/AutoUpdates';
import { GestureRoot } from '../input/GestureRoot';
import { KeyboardLayer } from '../input/KeyboardLayer';
import { KitTranslatorContext, type KitTranslator } from '../ui/kitTranslator';
import { RootNavigator, type ScreenTitles } from './RootNavigator';
import { TabGate, WhileOwned } from './TabGate';
import { useAppFonts } from '../ui/useAppFonts';

// Held from the moment the program loads; the navigator lets it go once the app is ready.
void SplashScreen.preventAutoHideAsync().catch(reported('shell: hold splash'));

/** What an app hands the shell: its stores, its translations, its screens and its splash image. */
export type AppConfig<T extends KitTranslator = KitTranslator> = {
  settings: SettingsConfig<Settings>;
  /**
   * The app's translator covers the kit's own texts too; `useLoading` is true while the texts
   * of the chosen language are still on their way.
   */
  i18n: { I18nProvider: ComponentType<{ children?: ReactNode }>; useT: () => T; useLoading?: () => boolean };
  DataProvider: ComponentType<{ children?: ReactNode }>;
  useLoading: () => boolean;
  screens: ScreenTitles<T>;
  splash: ImageSourcePropType;
  /** The app's own layer over every screen and under the sheets and dialogs, such as its undo bar. */
  Overlay?: ComponentType;
  /** Drawn while only the app's data is awaited, in place of the screens; it must take no input. */
  Preview?: ComponentType;
};

export type AppShellProps<T extends KitTranslator> = {
  config: AppConfig<T>;
  /** Shown after the stack inside the navigator's theme. */
  children?: ReactNode;
};

function KitTranslatorLayer({ useT, children }: { useT: () => KitTranslator; children?: ReactNode }) {
  return <KitTranslatorContext.Provider value={useT()}>{children}</KitTranslatorContext.Provider>;
}

function Navigator<T extends KitTranslator>({ config, fontsLoaded, children }: AppShellProps<T> & { fontsLoaded: boolean }) {
  return (
    <RootNavigator
      fontsLoaded={fontsLoaded}
      useT={config.i18n.useT}
      useLoading={config.useLoading}
      screens={config.screens}
      Overlay={config.Overlay}
      Preview={config.Preview}
    >
      {children}
    </RootNavigator>
  );
}

const notLoading = () => false;

/**
 * The app's layers, outermost first: gestures, keyboard, settings, translator, account, the
 * gate that lets only the tab owning the database go on, the app's data, and inside it the
 * navigator beside the update checks.
 */
export function AppShell<T extends KitTranslator>({ config, children }: AppShellProps<T>) {
  const { settings, i18n, DataProvider } = config;
  const fontsLoaded = useAppFonts();
  const gate = { useTranslationsLoading: i18n.useLoading ?? notLoading, fontsLoaded };
  return (
    <GestureRoot style={styles.root}>
      <KeyboardLayer>
        <SettingsProvider {...settings}>
          <i18n.I18nProvider>
            <KitTranslatorLayer useT={i18n.useT}>
              <AccountProvider>
                <TabGate ownership={appTabOwnership()} {...gate}>
                  <DataProvider>
                    <WhileOwned {...gate}>
                      <Navigator config={config} fontsLoaded={fontsLoaded}>
                        {children}
                      </Navigator>
                    </WhileOwned>
                    <AutoUpdates splash={config.splash} />
                  </DataProvider>
                </TabGate>
              </AccountProvider>
            </KitTranslatorLayer>
          </i18n.I18nProvider>
        </SettingsProvider>
      </KeyboardLayer>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
