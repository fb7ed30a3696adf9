import { useLocalSearchParams } from 'expo-router';
import { useMemo, type ReactNode } from 'react';

import { createMemoryKeyValueStore } from '../../core/testSupport/memoryKeyValueStore';
import { SETTINGS, SettingsProvider } from '../../core/settingsProvider';

/** Settings for a gallery page from its address: `?theme=dark&textSize=large`. */
export function KitSettings({ children }: { children: ReactNode }) {
  const { theme, textSize } = useLocalSearchParams<{ theme?: string; textSize?: string }>();
  const store = useMemo(
    () => createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify({ theme: theme ?? 'light', textSize: textSize ?? 'medium' })]]),
    [theme, textSize],
  );
  return (
    <SettingsProvider key={`${theme}-${textSize}`} {...SETTINGS} keyValueStore={store}>
      {children}
    </SettingsProvider>
  );
}
