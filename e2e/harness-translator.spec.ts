import { type Locale } from '../core/translator';
import { catalogs } from '../lists/i18n';
import { expect, test } from './harnessTest';

const BROWSER_LOCALES: readonly { browser: string; locale: Locale }[] = [
  { browser: 'de-DE', locale: 'de' },
  { browser: 'fr-FR', locale: 'fr' },
  { browser: 'ja-JP', locale: 'ja' },
  { browser: 'en-US', locale: 'en' },
];

for (const { browser, locale } of BROWSER_LOCALES) {
  test.describe(`a browser set to ${browser}`, () => {
    test.use({ locale: browser });

    test(`shows the ${locale} catalogue's texts`, async ({ page }) => {
      await page.goto('/translator');
      await expect(page.getByLabel('Locale')).toHaveText(locale);
      await expect(page.getByLabel('Cancel')).toHaveText(catalogs[locale]['common.cancel']);
    });
  });
}

test.describe('the language setting', () => {
  test.use({ locale: 'de-DE' });

  test('wins over the browser languages, also after a reload, until it is set back to the system', async ({ page }) => {
    await page.goto('/translator');
    await expect(page.getByLabel('Cancel')).toHaveText(catalogs.de['common.cancel']);

    await page.getByRole('button', { name: 'Language ja', exact: true }).click();
    await expect(page.getByLabel('Locale')).toHaveText('ja');
    await expect(page.getByLabel('Cancel')).toHaveText(catalogs.ja['common.cancel']);

    await page.reload();
    await expect(page.getByLabel('Language setting')).toHaveText('ja');
    await expect(page.getByLabel('Cancel')).toHaveText(catalogs.ja['common.cancel']);

    await page.getByRole('button', { name: 'Language system', exact: true }).click();
    await expect(page.getByLabel('Locale')).toHaveText('de');
    await expect(page.getByLabel('Cancel')).toHaveText(catalogs.de['common.cancel']);
  });
});
