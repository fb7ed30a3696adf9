import { LANGUAGE_SETTINGS } from '../../../core/settingsModel';
import { SETTINGS, SettingsProvider, useSettings } from '../../../core/settingsProvider';
import { I18nProvider, useT } from '../../../lists/i18n/appI18n';
import { Button, Output, Page } from '../controls';

function TranslatorView() {
  const t = useT();
  const { settings, loading, update } = useSettings();
  return (
    <Page title="Translator">
      <Output label="Loading" value={loading ? 'yes' : 'no'} />
      <Output label="Language setting" value={settings.language} />
      <Output label="Locale" value={t.locale} />
      <Output label="Cancel" value={t.t('common.cancel')} />
      {LANGUAGE_SETTINGS.map((language) => (
        <Button key={language} label={`Language ${language}`} onPress={() => update({ language })} />
      ))}
    </Page>
  );
}

export default function TranslatorPage() {
  return (
    <SettingsProvider {...SETTINGS}>
      <I18nProvider>
        <TranslatorView />
      </I18nProvider>
    </SettingsProvider>
  );
}
