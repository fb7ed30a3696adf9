import { screen, waitFor } from '@testing-library/react-native';
import { type ReactElement } from 'react';

import { createMemoryKeyValueStore } from '../../core/testSupport/memoryKeyValueStore';
import { SETTINGS, SettingsProvider, useSettings } from '../../core/settingsProvider';
import { Text } from '../ui/Text';

function Loaded() {
  const { loading } = useSettings();
  return loading ? null : <Text aria-label="settings loaded">loaded</Text>;
}

/** An element inside a settings provider that starts from the given stored settings. */
export function withSettings(stored: object, element: ReactElement): ReactElement {
  const store = createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify(stored)]]);
  return (
    <SettingsProvider {...SETTINGS} keyValueStore={store}>
      {element}
      <Loaded />
    </SettingsProvider>
  );
}

/** Waits until the provider of `withSettings` has read its record. */
export async function settingsLoaded(): Promise<void> {
  await waitFor(() => expect(screen.getByLabelText('settings loaded')).toBeTruthy());
}
