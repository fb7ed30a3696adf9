import { useEffect, useMemo, useState } from 'react';
import { AppState, type ImageSourcePropType, type NativeEventSubscription } from 'react-native';

import { systemClock } from '../../core/clock';
import { useSettings } from '../../core/settingsProvider';
import { assetAddress } from './assetAddress';
import { CHECK_EVERY_MS, createAutoUpdater, type LastCheckStore } from './autoUpdater';
import { reloadIntoUpdate } from './reloadIntoUpdate';
import { reloadScreenOptionsFor, setReloadScreenOptions } from './reloadScreenOptions';
import { updateService } from './updateService';
import { useTheme } from '../ui/useTheme';

export type AutoUpdatesProps = {
  /** The app's splash icon, shown on the reload screen; without it the screen shows a spinner. */
  splash?: ImageSourcePropType;
  /** Whether coming back after a while restarts into a downloaded update. */
  reloadOnReturn?: boolean;
  checkEveryMs?: number;
  /** Keeps the last check's time across runs; without it every run checks at once. */
  lastCheckStore?: LastCheckStore;
};

/**
 * Checks for over-the-air updates at start and at most once per `checkEveryMs`, downloads them in
 * the background, and applies one when the user comes back after a while. Draws nothing.
 */
export function AutoUpdates({ splash, reloadOnReturn = true, checkEveryMs = CHECK_EVERY_MS, lastCheckStore }: AutoUpdatesProps) {
  const { background, accent } = useTheme();
  const { settings, loading } = useSettings();

  const splashAddress = useMemo(() => (splash === undefined ? null : assetAddress(splash)), [splash]);
  useEffect(() => {
    setReloadScreenOptions(reloadScreenOptionsFor(splashAddress, { background, accent }));
  }, [splashAddress, background, accent]);

  // Kept for the whole run, so that turning the setting off and on keeps the last check's time.
  const [updater] = useState(() =>
    createAutoUpdater({
      service: updateService,
      restart: reloadIntoUpdate,
      clock: systemClock,
      settings: { reloadOnReturn, checkEveryMs, lastCheckStore },
    }),
  );
  useEffect(() => {
    updater.configure({ reloadOnReturn, checkEveryMs, lastCheckStore });
  }, [updater, reloadOnReturn, checkEveryMs, lastCheckStore]);

  const isOn = updateService.isEnabled && !loading && settings.autoUpdates;
  useEffect(() => {
    if (!isOn) return;
    let isStopped = false;
    let subscription: NativeEventSubscription | undefined;
    void updater.turnOn().then(() => {
      if (!isStopped) subscription = AppState.addEventListener('change', updater.appStateChanged);
    });
    return () => {
      isStopped = true;
      subscription?.remove();
    };
  }, [isOn, updater]);

  return null;
}
