import { AxeBuilder } from '@axe-core/playwright';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';

import { IMPORT_STEP_RECORDS } from '../core/importSteps';
import { expect, test } from './harnessTest';

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };

/** A backup of two lists, as another device would have exported it. */
const BACKUP = {
  format: 'tickora-backup',
  version: 1,
  exported_at: '2026-01-10T12:00:00.000Z',
  lists: [
    {
      id: '6f1c3c1e-2b7a-4d55-9a3e-0c6b1d2e3f40',
      title: 'Groceries',
      items: [{ id: 'a3f1c2d4-0000-4000-8000-000000000001', text: 'milk', checked: false, updated_at: '2026-01-10T11:00:00.000Z' }],
      pinned: true,
      created_at: '2026-01-10T10:00:00.000Z',
      updated_at: '2026-01-10T11:00:00.000Z',
    },
    {
      id: '6f1c3c1e-2b7a-4d55-9a3e-0c6b1d2e3f41',
      title: 'Packing',
      items: [],
      pinned: false,
      created_at: '2026-01-10T10:00:00.000Z',
      updated_at: '2026-01-10T10:30:00.000Z',
    },
  ],
};

/** A count as the English texts write it: "3,000". */
const count = (value: number) => value.toLocaleString('en-US');

const file = (name: string, text: string) => ({ name, mimeType: 'application/json', buffer: Buffer.from(text) });

async function openSettings(page: Page) {
  await page.goto('/settings');
  await expect(page.getByRole('button', { name: /^Language/ })).toBeVisible();
}

/** Presses a settings row and picks one option in the sheet it opens. */
async function choose(page: Page, row: RegExp, option: string) {
  await page.getByRole('button', { name: row }).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function importFile(page: Page, upload: ReturnType<typeof file>) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Import backup/ }).click();
  await (await chooser).setFiles(upload);
}

async function noticeSays(page: Page, title: string, message: string) {
  const notice = page.getByRole('alertdialog', { name: title });
  await expect(notice).toContainText(message);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
}

const accentSwatch = (page: Page) => page.getByRole('button', { name: /^(Accent colour|Akzentfarbe)/ }).getByTestId('swatch');

/** The dark theme's background, pane and card colours. */
const DARK_SURFACES = /^rgb\((10, 10, 10|18, 18, 18|35, 35, 35)\)$/;

/** The colour drawn behind the middle of the window: the first painted background from there up. */
const backgroundAtMiddle = (page: Page) =>
  page.evaluate(() => {
    for (let element = document.elementFromPoint(innerWidth / 2, innerHeight / 2); element !== null; element = element.parentElement) {
      const color = getComputedStyle(element).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return 'none';
  });

const style = (locator: Locator, property: 'color' | 'backgroundColor' | 'fontSize') =>
  locator.evaluate((element, name) => getComputedStyle(element)[name], property);

test.describe('appearance', () => {
  test.use({ viewport: WIDE });

  test('language, theme, accent and text size take effect at once, in the sidebar and on the lists too, and after a reload', async ({
    page,
  }) => {
    await openSettings(page);
    const title = page.getByRole('heading', { name: 'Settings' });
    const lightText = await style(title, 'color');
    const mediumSize = parseFloat(await style(title, 'fontSize'));
    expect(await backgroundAtMiddle(page)).not.toMatch(DARK_SURFACES);

    await choose(page, /^Theme/, 'Dark');
    await expect(page.getByRole('button', { name: 'Theme, Dark' })).toBeVisible();
    expect(await style(title, 'color')).not.toBe(lightText);
    expect(await style(title, 'color')).toBe('rgb(242, 242, 242)');
    expect(await backgroundAtMiddle(page)).toMatch(DARK_SURFACES);

    await choose(page, /^Accent colour/, 'Teal');
    await expect(page.getByRole('button', { name: 'Accent colour, Teal' })).toBeVisible();
    // The accent row's swatch and the switches' tracks draw in the new accent.
    await expect(accentSwatch(page)).toHaveCSS('background-color', 'rgb(15, 118, 110)');

    await choose(page, /^Text size/, 'Large');
    await expect.poll(async () => parseFloat(await style(title, 'fontSize'))).toBeGreaterThan(mediumSize);

    await choose(page, /^Language/, 'Deutsch');
    const titleDe = page.getByRole('heading', { name: 'Einstellungen' });
    await expect(titleDe).toBeVisible();
    await expect(page.getByRole('tab', { name: /Listen/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Design, Dunkel' })).toBeVisible();
    // The native names stay as they are in every language.
    await page.getByRole('button', { name: /^Sprache/ }).click();
    await expect(page.getByRole('radio')).toHaveText([
      'Systemstandard',
      'English',
      'Español',
      'Português (Brasil)',
      'Français',
      'Deutsch',
      'Svenska',
      'Русский',
      '中文（简体）',
      '日本語',
      '한국어',
    ]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const expectAllInForce = async () => {
      await expect(titleDe).toBeVisible();
      expect(await style(titleDe, 'color')).toBe('rgb(242, 242, 242)');
      expect(parseFloat(await style(titleDe, 'fontSize'))).toBeGreaterThan(mediumSize);
      await expect(accentSwatch(page)).toHaveCSS('background-color', 'rgb(15, 118, 110)');
    };
    await page.reload();
    await expectAllInForce();

    // The lists route draws in the same scheme and language.
    await page.getByRole('tab', { name: /Listen/ }).click();
    await expect(page).toHaveURL(/\/$/);
    const listsTitle = page.getByRole('heading', { name: 'Listen', exact: true });
    await expect(listsTitle).toBeVisible();
    expect(await style(listsTitle, 'color')).toBe('rgb(242, 242, 242)');
    expect(parseFloat(await style(listsTitle, 'fontSize'))).toBeGreaterThan(mediumSize);
    await expect.poll(() => backgroundAtMiddle(page)).toMatch(DARK_SURFACES);
    await page.goto('/settings');
    await expectAllInForce();
  });

  test('a ChoiceSheet works with the keyboard alone', async ({ page }) => {
    await openSettings(page);
    const themeRow = page.getByRole('button', { name: /^Theme/ });
    for (let presses = 0; presses < 20 && !(await themeRow.evaluate((element) => element === document.activeElement)); presses += 1) {
      await page.keyboard.press('Tab');
    }
    await expect(themeRow).toBeFocused();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    // Focus moves into the sheet and stays there.
    await expect.poll(() => sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);

    // Escape closes it without a change, and focus returns to the page.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Theme, System' })).toBeVisible();

    await themeRow.focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    const dark = page.getByRole('radio', { name: 'Dark' });
    for (let presses = 0; presses < 10 && !(await dark.evaluate((element) => element === document.activeElement)); presses += 1) {
      await page.keyboard.press('Tab');
    }
    await expect(dark).toBeFocused();
    await page.keyboard.press('Space');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Theme, Dark' })).toBeVisible();

    await page.getByRole('button', { name: /^Text size/ }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('radio', { name: 'Large' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Text size, Large' })).toBeVisible();
  });
});

test.describe('backups', () => {
  test.use({ viewport: NARROW });

  test('an imported backup exports as a download that another device imports with its counts', async ({
    page,
    openOtherDevice,
  }, testInfo) => {
    await openSettings(page);
    await expect(page.getByRole('button', { name: 'Export backup, 0 lists' })).toBeVisible();
    await importFile(page, file('from-another-phone.json', JSON.stringify(BACKUP)));
    await noticeSays(page, 'Backup imported', '2 added, 0 updated.');
    await expect(page.getByRole('button', { name: 'Export backup, 2 lists' })).toBeVisible();

    // The same file again changes nothing.
    await importFile(page, file('from-another-phone.json', JSON.stringify(BACKUP)));
    await noticeSays(page, 'Backup imported', '0 added, 0 updated.');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: /^Export backup/ }).click();
    const saved = await download;
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    expect(saved.suggestedFilename()).toBe(`tickora-backup-${today}.json`);
    const path = testInfo.outputPath('exported.json');
    await saved.saveAs(path);
    const text = await readFile(path, 'utf8');
    expect(text).toContain('\n  "format": "tickora-backup",');
    const exported = JSON.parse(text) as typeof BACKUP;
    expect(Object.keys(exported)).toEqual(['format', 'version', 'exported_at', 'lists']);
    expect(exported).toMatchObject({ format: 'tickora-backup', version: 1 });
    expect(exported.lists.map((list) => list.title)).toEqual(['Groceries', 'Packing']);
    expect(exported.lists[0].items.map((item) => item.text)).toEqual(['milk']);
    await expect(page.getByRole('button', { name: /^Export backup/ })).toBeEnabled();

    const other = await openOtherDevice();
    await other.setViewportSize(NARROW);
    await openSettings(other);
    await importFile(other, { name: saved.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(text) });
    await noticeSays(other, 'Backup imported', '2 added, 0 updated.');
    await expect(other.getByRole('button', { name: 'Export backup, 2 lists' })).toBeVisible();
  });

  test('a large import is on the device once its notice shows: a reload right after keeps every list', async ({ page }) => {
    const stamp = '2026-01-10T10:00:00.000Z';
    const lists = Array.from({ length: 1000 }, (_, index) => ({
      id: `6f1c3c1e-2b7a-4d55-9a3e-${String(index).padStart(12, '0')}`,
      title: `Imported ${index + 1}`,
      items: Array.from({ length: 5 }, (_, item) => ({
        id: `a3f1c2d4-0000-4000-8000-${String(index * 5 + item).padStart(12, '0')}`,
        text: `thing ${item + 1}`,
        checked: item === 0,
        updated_at: stamp,
      })),
      pinned: false,
      created_at: stamp,
      updated_at: stamp,
    }));
    await openSettings(page);
    await importFile(page, file('large.json', JSON.stringify({ ...BACKUP, lists })));
    await noticeSays(page, 'Backup imported', '1,000 added, 0 updated.');
    await page.reload();
    await expect(page.getByRole('button', { name: 'Export backup, 1,000 lists' })).toBeVisible();
  });

  test('a reload during a large import keeps the steps it stored, and importing the file again completes the rest', async ({ page }) => {
    const stamp = '2026-01-10T10:00:00.000Z';
    const lists = Array.from({ length: 3 * IMPORT_STEP_RECORDS }, (_, index) => ({
      id: `7a2d4e6f-3b8c-4e66-8b4f-${String(index).padStart(12, '0')}`,
      title: `Step list ${index + 1}`,
      items: [{ id: `b4e2d3c5-0000-4000-8000-${String(index).padStart(12, '0')}`, text: 'thing', checked: false, updated_at: stamp }],
      pinned: false,
      created_at: stamp,
      updated_at: stamp,
    }));
    const text = JSON.stringify({ ...BACKUP, lists });
    // Stands in for a slow disk: once the database has committed a transaction, the page's
    // further requests to its worker are held back, so the import stops after its first step.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('steps.reloaded') !== null) return;
      let commits = 0;
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function postMessage(this: Worker, message: unknown, ...rest: never[]) {
        if (commits >= 1) return;
        const source = (message as { data?: { source?: unknown } } | null)?.data?.source;
        if (typeof source === 'string' && /^\s*COMMIT\b/i.test(source)) commits += 1;
        return post.call(this, message, ...rest);
      } as typeof Worker.prototype.postMessage;
    });
    await openSettings(page);
    await importFile(page, file('steps.json', text));
    const progress = page.getByRole('progressbar', { name: 'Importing backup…' });
    await expect(progress).toHaveAttribute('aria-valuetext', `${count(IMPORT_STEP_RECORDS)} of ${count(3 * IMPORT_STEP_RECORDS)}`);
    // Counted as far as stored, and no further.
    await expect(page.getByRole('button', { name: `Export backup, ${count(IMPORT_STEP_RECORDS)} lists` })).toBeVisible();

    await page.evaluate(() => sessionStorage.setItem('steps.reloaded', '1'));
    await page.reload();
    await expect(page.getByRole('button', { name: `Export backup, ${count(IMPORT_STEP_RECORDS)} lists` })).toBeVisible();
    await expect(progress).toHaveCount(0);
    await page.goto('/');
    await expect(page.getByRole('link', { name: /^Step list 1,/ })).toBeVisible();

    await openSettings(page);
    await importFile(page, file('steps.json', text));
    await noticeSays(page, 'Backup imported', `${count(2 * IMPORT_STEP_RECORDS)} added, 0 updated.`);
    await expect(page.getByRole('button', { name: `Export backup, ${count(3 * IMPORT_STEP_RECORDS)} lists` })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: `Export backup, ${count(3 * IMPORT_STEP_RECORDS)} lists` })).toBeVisible();
  });

  test('a file that is not a backup is refused with its reason, and the rows stay usable', async ({ page }) => {
    await openSettings(page);
    await importFile(page, file('notes.json', JSON.stringify({ format: 'some-other-app', lists: [] })));
    await noticeSays(page, 'Could not import backup', "This file isn't a Tickora backup.");
    await expect(page.getByRole('button', { name: 'Export backup, 0 lists' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Import backup' })).toBeEnabled();
  });
});

test('"Check for updates" with no new version says "You are up to date"', async ({ page }) => {
  await page.setViewportSize(NARROW);
  await openSettings(page);
  const row = page.getByRole('button', { name: /^Check for updates/ });
  await row.click();
  const notice = page.getByRole('alertdialog', { name: 'You are up to date' });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(row).toBeEnabled();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`no serious accessibility fault in ${scheme}, with every sheet opened once`, async ({ page }) => {
    await page.setViewportSize(NARROW);
    await page.addInitScript((theme) => {
      if (localStorage.getItem('tickora.settings.v1') === null) localStorage.setItem('tickora.settings.v1', JSON.stringify({ theme }));
    }, scheme);
    await openSettings(page);
    const found: string[] = [];
    const scan = async (where: string) => {
      const result = await new AxeBuilder({ page }).analyze();
      for (const violation of result.violations) {
        if (violation.impact === 'serious' || violation.impact === 'critical') {
          found.push(`${where}: ${violation.id} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`);
        }
      }
    };
    await scan('page');
    for (const row of [/^Language/, /^Theme/, /^Accent colour/, /^Text size/, /^Swipe right/, /^Swipe left/]) {
      await page.getByRole('button', { name: row }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await scan(String(row));
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    expect(found).toEqual([]);
  });
}
