import { act, render, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode } from 'react';

import { createMemoryKeyValueStore } from '../../core/testSupport/memoryKeyValueStore';
import { SETTINGS, SettingsProvider, useSettings, type SettingsValue } from '../../core/settingsProvider';
import { Text } from './Text';
import { Colors, type Theme } from './theme';
import { useTheme } from './useTheme';

function withSettings(stored: object, children: ReactNode) {
  const store = createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify(stored)]]);
  return (
    <SettingsProvider {...SETTINGS} keyValueStore={store}>
      {children}
    </SettingsProvider>
  );
}

describe('useTheme', () => {
  test('follows the theme and accent settings, keeping its record while the colours stay', async () => {
    const seen: Theme[] = [];
    let settings: SettingsValue | undefined;
    function Probe() {
      const theme = useTheme();
      settings = useSettings();
      seen.push(theme);
      return <Text aria-label="accent">{theme.accentText}</Text>;
    }
    render(withSettings({ theme: 'dark', accent: 'teal' }, <Probe />));
    await waitFor(() => expect(screen.getByLabelText('accent')).toHaveTextContent('#2DD4BF'));
    expect(seen.at(-1)).toEqual({ ...Colors.dark, accent: '#0F766E', accentText: '#2DD4BF', accentSoft: '#13302D' });

    const before = seen.at(-1);
    const renders = seen.length;
    act(() => settings?.update({ textSize: 'large' }));
    expect(seen.length).toBeGreaterThan(renders);
    expect(seen.at(-1)).toBe(before);

    act(() => settings?.update({ theme: 'light', accent: 'blue' }));
    await waitFor(() => expect(screen.getByLabelText('accent')).toHaveTextContent('#2563EB'));
    expect(seen.at(-1)).toEqual(Colors.light);
  });
});
