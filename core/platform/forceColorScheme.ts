import { Appearance } from 'react-native';

import { type Theme } from '../settingsModel';

/** Makes the whole app use the chosen scheme; "system" lifts the forcing so the device's scheme applies. */
export function forceColorScheme(theme: Theme): void {
  Appearance.setColorScheme(theme === 'system' ? 'unspecified' : theme);
}
