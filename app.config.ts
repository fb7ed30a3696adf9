import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Build settings that the app reads at run time through expo-constants. */
export type TickoraExtra = {
  /** The cloud backend's project URL; absent in a build without accounts. */
  backendUrl?: string;
  /** The cloud backend's publishable key; absent in a build without accounts. */
  backendKey?: string;
  /** Where the legal pages send questions and deletion requests. */
  supportEmail?: string;
};

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const extra: TickoraExtra = {
    backendUrl: setting('TICKORA_BACKEND_URL'),
    backendKey: setting('TICKORA_BACKEND_KEY'),
    supportEmail: setting('TICKORA_SUPPORT_EMAIL'),
  };
  return {
    ...config,
    name: 'Tickora',
    slug: 'tickora',
    version: '0.1.0',
    scheme: 'tickora',
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    ios: { supportsTablet: true, bundleIdentifier: 'app.norvane.tickora' },
    android: { package: 'app.norvane.tickora' },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      // No generated sitemap: it would list the source files to anyone at /_sitemap; that address,
      // like every unknown one, gets the app's own not-found screen.
      ['expo-router', { root: setting('TICKORA_APP_ROOT') ?? 'app', sitemap: false }],
      'expo-sqlite',
      'expo-secure-store',
      'expo-localization',
      'expo-font',
    ],
    experiments: { typedRoutes: false },
    extra,
  };
};
