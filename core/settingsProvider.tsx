import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useColorScheme as useDeviceColorScheme } from 'react-native';

import { appKeyValueStore } from './platform/appKeyValueStore';
import { forceColorScheme } from './platform/forceColorScheme';
import { setHapticsEnabled } from './platform/haptics';
import { useReduceMotion } from './platform/reduceMotion';
import { scaleSize, SETTINGS, textScaleOf, type Settings, type SettingsConfig } from './settingsModel';
import { createSettingsStore, type KeyValueStore } from './settingsStore';

export { bump, setHapticsEnabled, success, tick } from './platform/haptics';
export {
  ACCENT_KEYS,
  BASE_SETTINGS,
  DEFAULT_TEXT_SIZE,
  MIN_TAP,
  parseSettings,
  SETTINGS,
  SWIPE_ACTIONS,
  TEXT_SCALES,
  TEXT_SIZES,
  textSizeFromPx,
  THEMES,
  type AccentKey,
  type BaseSettings,
  type Settings,
  type SwipeAction,
  type TextSize,
  type Theme,
} from './settingsModel';

export type SettingsValue = {
  settings: Settings;
  loading: boolean;
  update(patch: Partial<Settings>): void;
};

// Outside a provider readers get the defaults, still "loading", and changes go nowhere.
const OUTSIDE_PROVIDER: SettingsValue = {
  settings: SETTINGS.defaults,
  loading: true,
  update: () => undefined,
};

const SettingsContext = createContext<SettingsValue>(OUTSIDE_PROVIDER);

export type SettingsProviderProps = SettingsConfig<Settings> & {
  /** Where the record is kept; the app's key-value store unless given. */
  keyValueStore?: KeyValueStore;
  children?: ReactNode;
};

/** Owns the settings record: reads it once, keeps it in memory and saves every change. */
export function SettingsProvider({ storageKey, defaults, options, keyValueStore, children }: SettingsProviderProps) {
  const [store] = useState(() => createSettingsStore({ storageKey, defaults, options }, keyValueStore ?? appKeyValueStore()));
  useEffect(() => {
    void store.load();
  }, [store]);

  const { settings, loading } = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useEffect(() => {
    setHapticsEnabled(settings.haptics);
  }, [settings.haptics]);
  useEffect(() => {
    forceColorScheme(settings.theme);
  }, [settings.theme]);

  const value = useMemo<SettingsValue>(() => ({ settings, loading, update: store.update }), [settings, loading, store]);
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsValue {
  return useContext(SettingsContext);
}

/** Whether animations are to be shown: the setting is on and the device does not ask for reduced motion. */
export function useAnimations(): boolean {
  const { animations } = useSettings().settings;
  const isReduceMotionOn = useReduceMotion();
  return animations && !isReduceMotionOn;
}

/** The colour scheme in force: the chosen one, or the device's, which counts as light unless it reports dark. */
export function useColorScheme(): 'light' | 'dark' {
  const { theme } = useSettings().settings;
  const deviceScheme = useDeviceColorScheme();
  if (theme === 'light' || theme === 'dark') return theme;
  return deviceScheme === 'dark' ? 'dark' : 'light';
}

export function useTextScale(): number {
  return textScaleOf(useSettings().settings.textSize);
}

/** A function that scales a size in points by the text scale, rounded to a whole number. */
export function useScaled(): (size: number) => number {
  const scale = useTextScale();
  return useMemo(() => (size: number) => scaleSize(size, scale), [scale]);
}
