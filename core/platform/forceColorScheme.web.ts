import { type Theme } from '../settingsModel';

// Browsers offer no way to force the page's scheme; the chosen scheme is applied by the theme colours alone.
export function forceColorScheme(_theme: Theme): void {}
