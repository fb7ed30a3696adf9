import type { ImageSourcePropType } from 'react-native';

/** What the reload screen shows while the app restarts into an update. */
export type ReloadScreenOptions = {
  backgroundColor?: string;
  fade?: boolean;
  /** The image in the middle of the screen, by its address. */
  image?: { url: string; width: number; height: number };
  /** Shown instead of an image when there is none. */
  spinner?: { enabled: boolean; color: string };
};

/** The platform's over-the-air update service, as the app uses it. */
export type UpdateService = {
  /** Whether this build can receive updates at all. */
  readonly isEnabled: boolean;
  /** Whether the app runs the code it was built with rather than a downloaded update. */
  readonly isEmbeddedLaunch: boolean;
  /** When the running update was made, when that is known. */
  readonly createdAt: Date | null;
  /** Asks whether a newer update is available, without downloading it. */
  checkForUpdate(): Promise<{ isAvailable: boolean }>;
  /** Downloads the available update; answers whether it is one the app does not run yet. */
  fetchUpdate(): Promise<{ isNew: boolean }>;
  /** Restarts the app into the newest downloaded update behind the reload screen. */
  reload(options: ReloadScreenOptions): Promise<void>;
};

/** Finds the address of an image asset, as the update service loads it; null when it has none. */
export type AssetAddress = (source: ImageSourcePropType) => string | null;

/** The page's meta entries with which a web export names its service worker and its build. */
export const WEB_APP_META = {
  serviceWorker: 'tickora-service-worker',
  build: 'tickora-build',
  buildTime: 'tickora-build-time',
} as const;
