import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { tick, useSettings } from '../../core/settingsProvider';
import { APP_VERSION } from './appVersion';
import { copyDiagnostics } from './copyDiagnostics';
import { notify } from '../layers/dialogs';
import { askForShortcuts, HAS_SHORTCUTS } from '../input/shortcuts';
import { errorMessage } from '../layers/errorMessage';
import { useKitT } from '../ui/kitTranslator';
import { GroupedRow } from '../ui/GroupedRow';
import { ListSection } from '../ui/ListSection';
import { reloadIntoUpdate } from '../updates/reloadIntoUpdate';
import { SettingsSwitch } from '../ui/SettingsSwitch';
import { updateStateText } from './settingsStatus';
import { updateService } from '../updates/updateService';

const openPrivacy = () => router.push('/privacy');

/** The version, the privacy policy, where this build takes updates the update rows, and a copy of the diagnostics. */
export function AppSection() {
  const { t, formattingLocale } = useKitT();
  const { settings, update } = useSettings();
  const [checking, setChecking] = useState(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const checkForUpdate = async () => {
    setChecking(true);
    try {
      const { isAvailable } = await updateService.checkForUpdate();
      if (isAvailable) {
        await updateService.fetchUpdate();
        // The app restarts into the update and this screen goes away.
        await reloadIntoUpdate();
      } else {
        notify(t('notify.upToDate'));
      }
    } catch (failure) {
      notify(t('notify.updateFailed'), errorMessage(failure));
    } finally {
      if (isMounted.current) setChecking(false);
    }
  };

  const hasUpdates = updateService.isEnabled;
  const autoUpdates = t('settings.update.auto');
  return (
    <ListSection title={t('settings.app')} footer={hasUpdates && settings.autoUpdates ? t('settings.update.autoFooter') : undefined}>
      <GroupedRow icon="info" label={t('settings.version')} value={APP_VERSION} />
      <GroupedRow icon="privacy" label={t('settings.privacy')} chevron onPress={openPrivacy} />
      {hasUpdates ? (
        <GroupedRow
          icon="sync"
          label={autoUpdates}
          trailing={
            <SettingsSwitch
              label={autoUpdates}
              value={settings.autoUpdates}
              onChange={(on) => {
                tick();
                update({ autoUpdates: on });
              }}
            />
          }
        />
      ) : null}
      {hasUpdates ? (
        <GroupedRow
          icon="update"
          label={checking ? t('settings.update.checking') : t('settings.update.check')}
          value={updateStateText(updateService, t, formattingLocale)}
          disabled={checking}
          onPress={() => void checkForUpdate()}
        />
      ) : null}
      {HAS_SHORTCUTS ? <GroupedRow icon="keyboard" label={t('settings.shortcuts')} chevron onPress={askForShortcuts} /> : null}
      <GroupedRow icon="diagnostics" label={t('settings.diagnostics')} onPress={() => void copyDiagnostics(t)} />
    </ListSection>
  );
}
