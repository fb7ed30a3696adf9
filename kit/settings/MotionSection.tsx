import { tick, useSettings } from '../../core/settingsProvider';
import { useKitT } from '../ui/kitTranslator';
import { GroupedRow } from '../ui/GroupedRow';
import { ListSection } from '../ui/ListSection';
import { SettingsSwitch } from '../ui/SettingsSwitch';

/** The animations and vibration switches. */
export function MotionSection() {
  const { t } = useKitT();
  const { settings, update } = useSettings();
  const animations = t('settings.animations');
  const vibration = t('settings.vibration');
  return (
    <ListSection title={t('settings.motion')} footer={t('settings.motion.footer')}>
      <GroupedRow
        icon="sparkles"
        label={animations}
        trailing={
          <SettingsSwitch
            label={animations}
            value={settings.animations}
            onChange={(on) => {
              tick();
              update({ animations: on });
            }}
          />
        }
      />
      <GroupedRow
        icon="vibrate"
        label={vibration}
        trailing={
          <SettingsSwitch
            label={vibration}
            value={settings.haptics}
            // The tick comes before the change: switching vibration off is felt once more, switching it on is not.
            onChange={(on) => {
              tick();
              update({ haptics: on });
            }}
          />
        }
      />
    </ListSection>
  );
}
