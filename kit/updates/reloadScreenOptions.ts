import type { ReloadScreenOptions } from './updateServiceTypes';

/** The size of the reload screen's image, in points. */
export const RELOAD_IMAGE_SIZE = 76;

/** The reload screen for a splash image's address (null: none) on the theme's colours. */
export function reloadScreenOptionsFor(splashAddress: string | null, colors: { background: string; accent: string }): ReloadScreenOptions {
  const base = { backgroundColor: colors.background, fade: true };
  return splashAddress
    ? { ...base, image: { url: splashAddress, width: RELOAD_IMAGE_SIZE, height: RELOAD_IMAGE_SIZE } }
    : { ...base, spinner: { enabled: true, color: colors.accent } };
}

// One value for the whole app: AutoUpdates computes it, and every restart into an update uses it.
// Until then it is empty, and the service draws its own default screen.
let current: ReloadScreenOptions = {};

export function setReloadScreenOptions(options: ReloadScreenOptions): void {
  current = options;
}

export function currentReloadScreenOptions(): ReloadScreenOptions {
  return current;
}
