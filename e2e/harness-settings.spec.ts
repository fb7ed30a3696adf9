import { SETTINGS } from '../core/settingsModel';
import { expect, test } from './harnessTest';

test('a new browser shows the default settings', async ({ page }) => {
  await page.goto('/settings');
  await expect(page.getByLabel('Loading')).toHaveText('no');
  await expect(page.getByLabel('Theme')).toHaveText(SETTINGS.defaults.theme);
  await expect(page.getByLabel('Text size')).toHaveText(SETTINGS.defaults.textSize);
});

test('a changed theme and text size are shown again after a reload', async ({ page }) => {
  await page.goto('/settings');
  await expect(page.getByLabel('Loading')).toHaveText('no');
  await page.getByRole('button', { name: 'Theme dark' }).click();
  await page.getByRole('button', { name: 'Text size large' }).click();
  await expect(page.getByLabel('Theme')).toHaveText('dark');
  await expect(page.getByLabel('Text size')).toHaveText('large');

  await page.reload();
  await expect(page.getByLabel('Loading')).toHaveText('no');
  await expect(page.getByLabel('Theme')).toHaveText('dark');
  await expect(page.getByLabel('Text size')).toHaveText('large');
  expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SETTINGS.storageKey)) ?? 'null')).toMatchObject({
    theme: 'dark',
    textSize: 'large',
  });
});
