import { DATABASE_CONTRACT } from '../core/testSupport/databaseContract';
import { DATABASE_IN_USE_MESSAGE } from '../core/databaseInUse';
import { expect, test } from './harnessTest';

test('every case of the database contract passes on expo-sqlite in the browser', async ({ page }) => {
  await page.goto('/database-contract');
  await expect(page.getByLabel('Run', { exact: true })).toHaveText('finished', { timeout: 30_000 });
  await expect(page.getByRole('listitem')).toHaveCount(DATABASE_CONTRACT.length);
  for (const contractCase of DATABASE_CONTRACT) {
    await expect(page.getByLabel(contractCase.name, { exact: true })).toHaveText('passed');
  }
});

test('a database file with small pages is rebuilt with large ones when the app opens it, and keeps its records', async ({ page }) => {
  await page.goto('/database-pages');
  await expect(page.getByLabel('Records after')).toHaveText('300', { timeout: 30_000 });
  await expect(page.getByLabel('Page size before')).toHaveText('4096');
  await expect(page.getByLabel('Page size after')).toHaveText('65536');
  await expect(page.getByLabel('Failure')).toHaveText('');
});

test('records written through the app record store are there again after a reload', async ({ page }) => {
  await page.goto('/records');
  await expect(page.getByLabel('State')).toHaveText('loaded');
  await expect(page.getByLabel('Stored ids')).toHaveText('');
  for (const id of ['groceries', 'packing']) {
    await page.getByLabel('Record id').fill(id);
    await page.getByRole('button', { name: 'Save record' }).click();
    await expect(page.getByLabel('Stored ids')).toContainText(id);
  }
  await page.reload();
  await expect(page.getByLabel('State')).toHaveText('loaded');
  await expect(page.getByLabel('Stored ids')).toHaveText('groceries, packing');
});

test('a second tab is told that the lists are open in another tab, and gets them once that tab is closed', async ({ context, page }) => {
  await page.goto('/records');
  await expect(page.getByLabel('State')).toHaveText('loaded');
  await page.getByLabel('Record id').fill('kept');
  await page.getByRole('button', { name: 'Save record' }).click();
  await expect(page.getByLabel('Stored ids')).toHaveText('kept');

  const second = await context.newPage();
  await second.goto('/records');
  await expect(second.getByLabel('State')).toHaveText('failed');
  await expect(second.getByLabel('Failure')).toHaveText(DATABASE_IN_USE_MESSAGE);

  // The first tab keeps working meanwhile.
  await page.getByLabel('Record id').fill('later');
  await page.getByRole('button', { name: 'Save record' }).click();
  await expect(page.getByLabel('Stored ids')).toHaveText('kept, later');

  await page.close();
  await second.reload();
  await expect(second.getByLabel('State')).toHaveText('loaded');
  await expect(second.getByLabel('Stored ids')).toHaveText('kept, later');
});
