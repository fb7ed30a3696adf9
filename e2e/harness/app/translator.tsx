import { createAppI18n } from '../../../core/i18nProvider';
import { SETTINGS, SettingsProvider, useSettings } from '../../../core/settingsProvider';
import { LANGUAGE_SETTINGS } from '../../../core/settingsModel';
import { catalogs } from '../../../lists/i18n';
import { Button, Output, Page } from '../controls';

const { I18nProvider, useT } = createAppI18n(catalogs);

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
