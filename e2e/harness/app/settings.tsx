import { SETTINGS, SettingsProvider, TEXT_SIZES, THEMES, useSettings } from '../../../core/settingsProvider';
import { Button, Output, Page } from '../controls';

function SettingsView() {
  const { settings, loading, update } = useSettings();
  return (
    <Page title="Settings">
      <Output label="Loading" value={loading ? 'yes' : 'no'} />
      <Output label="Theme" value={settings.theme} />
      <Output label="Text size" value={settings.textSize} />
      {THEMES.map((theme) => (
        <Button key={theme} label={`Theme ${theme}`} onPress={() => update({ theme })} />
      ))}
      {TEXT_SIZES.map((textSize) => (
        <Button key={textSize} label={`Text size ${textSize}`} onPress={() => update({ textSize })} />
      ))}
    </Page>
  );
}

export default function SettingsPage() {
  return (
    <SettingsProvider {...SETTINGS}>
      <SettingsView />
    </SettingsProvider>
  );
}
