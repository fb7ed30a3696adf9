import { randomUUID } from 'node:crypto';
import { type Page } from '@playwright/test';

import { expect, test } from './harnessTest';
import { listRow, NARROW, signIn } from './signInPages';

const WIDE = { width: 1280, height: 800 };

/** Pictures of the screen at both widths in both themes, for a person to look at. */
async function picture(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const size of [NARROW, WIDE]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: test.info().outputPath(`${name}-${size.width}-${scheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(NARROW);
}

test('a list edited offline is marked as waiting on its row, its screen and in the settings, and loses the mark after the sync', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(NARROW);
  await signIn(page, `waiting-${randomUUID()}@example.test`);

  await page.goto('/list/new');
  await page.getByRole('textbox', { name: 'Title' }).fill('Trip');
  await page.getByRole('textbox', { name: 'Items' }).fill('tent');
  await page.getByRole('button', { name: 'Save' }).click();
  const row = listRow(page, 'Trip');
  await expect(row).toBeVisible();
  await expect(row.getByRole('img', { name: 'Waiting to sync' })).toHaveCount(0, { timeout: 10_000 });

  await context.setOffline(true);
  await row.click();
  const add = page.getByRole('textbox', { name: 'Add an item…' });
  await add.fill('rope');
  await add.press('Enter');
  await expect(page.getByText('Waiting to sync', { exact: true })).toBeVisible();
  await picture(page, 'detail-waiting');
  await page.goto('/');
  await expect(row).toHaveAccessibleName(/, Waiting to sync$/);
  await expect(row.getByRole('img', { name: 'Waiting to sync' })).toBeVisible();
  await picture(page, 'lists-waiting');

  await page.goto('/settings');
  // A pass has tried and found no network; the raw words of the failure never show.
  const syncRow = page.getByRole('button', { name: /^Sync now, / });
  await expect(syncRow).toHaveAccessibleName('Sync now, Offline, Not synced', { timeout: 15_000 });
  await expect(page.getByText(/fetch/i)).toHaveCount(0);
  await picture(page, 'settings-offline');

  await context.setOffline(false);
  await expect(syncRow).toHaveAccessibleName('Sync now, All changes synced, Just now', { timeout: 15_000 });
  await page.goto('/');
  await expect(row).toBeVisible();
  await expect(row.getByRole('img', { name: 'Waiting to sync' })).toHaveCount(0);
  await expect(row).not.toHaveAccessibleName(/Waiting to sync/);
});

/** A backup holding one list whose items are far past what the server holds: 2,000 items of 300 characters, 1,500 checked. */
function oversizedBackup(id: string) {
  const at = '2026-01-10T11:00:00.000Z';
  return {
    format: 'tickora-backup',
    version: 1,
    exported_at: '2026-01-10T12:00:00.000Z',
    lists: [
      {
        id,
        title: 'Archiv',
        items: Array.from({ length: 2000 }, (_, index) => ({
          id: randomUUID(),
          text: `Eintrag ${index} ${'x'.repeat(300)}`,
          checked: index >= 500,
          updated_at: at,
        })),
        pinned: false,
        created_at: at,
        updated_at: at,
      },
    ],
  };
}

test('an over-large list imported from a backup shows in German that it did not sync and why, and syncs once shortened', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(NARROW);
  await signIn(page, `refused-${randomUUID()}@example.test`);
  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('radio', { name: 'Deutsch', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Backup importieren/ }).click();
  const text = JSON.stringify(oversizedBackup(randomUUID()));
  await (await chooser).setFiles({ name: 'archiv.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  const notice = page.getByRole('alertdialog', { name: 'Backup importiert' });
  await notice.getByRole('button', { name: 'OK' }).click();

  const syncRow = page.getByRole('button', { name: /^Jetzt synchronisieren, / });
  await expect(syncRow).toHaveAccessibleName(
    'Jetzt synchronisieren, Letzte Synchronisierung fehlgeschlagen. Einige Änderungen konnten nicht synchronisiert werden. Bei jeder steht, warum., Nicht synchronisiert',
    { timeout: 15_000 },
  );
  await expect(page.getByText(/lists_items|violates|constraint/)).toHaveCount(0);
  await page.goto('/settings');
  await expect(syncRow).toBeVisible();
  await picture(page, 'settings-refused-de');

  await page.goto('/');
  const row = listRow(page, 'Archiv');
  await expect(row.getByRole('img', { name: 'Nicht synchronisiert' })).toBeVisible();
  await picture(page, 'lists-refused-de');
  await row.click();
  await expect(page.getByText('Diese Liste ist zu groß zum Synchronisieren. Entferne einige Einträge.')).toBeVisible();
  // It can still be read.
  await expect(page.getByRole('button', { name: /^Eintrag 0 x+$/ })).toBeVisible();
  await picture(page, 'detail-refused-de');

  // And shortened: its checked items cleared from its menu, it fits and syncs.
  await page.goto('/');
  await row.click({ button: 'right' });
  await page.getByRole('button', { name: 'Abgehakte entfernen' }).click();
  await page
    .getByRole('alertdialog', { name: 'Abgehakte Einträge entfernen?' })
    .getByRole('button', { name: 'Abgehakte entfernen' })
    .click();
  await expect(row.getByRole('img', { name: 'Nicht synchronisiert' })).toHaveCount(0, { timeout: 15_000 });
  await expect(row.getByRole('img', { name: 'Wartet auf Synchronisierung' })).toHaveCount(0, { timeout: 15_000 });
  await page.goto('/settings');
  await expect(syncRow).toHaveAccessibleName(/^Jetzt synchronisieren, Alle Änderungen synchronisiert, /, { timeout: 15_000 });
});
