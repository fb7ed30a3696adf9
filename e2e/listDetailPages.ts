import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

/*
 * Steps of the list screens' browser tests on the production build: settings given before the
 * app starts, the list id found in what the page sends its database, item rows found by text.
 */

/** Starts every page of the context with these stored settings. */
export async function startWithSettings(context: BrowserContext, settings: object): Promise<void> {
  await context.addInitScript((text) => {
    // Documents without storage (a blank page before the app) are left alone.
    try {
      window.localStorage.setItem('tickora.settings.v1', text);
    } catch {
      // Nothing to start with there.
    }
  }, JSON.stringify(settings));
}

/**
 * Keeps a copy of every message the page sends to a worker. The app hands its list ids to no
 * one, and the new list screen goes back without them: the test reads them where they are
 * written, in the statements bound for the record database's worker.
 */
export async function watchDatabaseWrites(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const sent: unknown[] = [];
    const unanswered = new Set<unknown>();
    const watched = new WeakSet<Worker>();
    Object.assign(window, { databaseMessages: sent, unansweredDatabaseCalls: unanswered });
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function postMessage(this: Worker, message: unknown, ...rest: never[]) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', (event: MessageEvent<{ id?: unknown }>) => unanswered.delete(event.data?.id));
      }
      sent.push(message);
      const call = message as { id?: unknown; isSync?: boolean };
      if (call.id !== undefined && call.isSync !== true) unanswered.add(call.id);
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
}

/**
 * Waits until the database worker has answered every call sent to it. A page reloaded before
 * then loses the write in progress with its worker, which a test that reloads must not mistake
 * for a screen that forgot.
 */
export async function databaseAnswered(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { unansweredDatabaseCalls: Set<unknown> }).unansweredDatabaseCalls.size))
    .toBe(0);
}

/** The id of the list written with this title. */
export async function listIdOf(page: Page, title: string): Promise<string> {
  let id: string | undefined;
  await expect(async () => {
    id = await page.evaluate((wanted) => {
      const messages = (window as unknown as { databaseMessages: unknown[] }).databaseMessages;
      const found: string[] = [];
      const visit = (value: unknown): void => {
        if (typeof value === 'string') {
          if (!value.startsWith('{')) return;
          try {
            const record = JSON.parse(value) as { id?: unknown; title?: unknown; items?: unknown };
            if (record.title === wanted && typeof record.id === 'string' && Array.isArray(record.items)) found.push(record.id);
          } catch {
            // Not a record.
          }
        } else if (Array.isArray(value)) value.forEach(visit);
        else if (typeof value === 'object' && value !== null) Object.values(value).forEach(visit);
      };
      messages.forEach(visit);
      return found.at(-1);
    }, title);
    expect(id).toBeDefined();
  }).toPass();
  return id!;
}

/** Makes a list on the new list screen and gives its id (the page must watch the database's writes). */
export async function createList(page: Page, title: string, items: string): Promise<string> {
  await page.goto('/list/new');
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Items' }).fill(items);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/$/);
  return listIdOf(page, title);
}

/** Opens a list's screen and waits for its title field. */
export async function openList(page: Page, id: string): Promise<Locator> {
  await page.goto(`/list/${id}`);
  const title = page.getByRole('textbox', { name: 'Title' });
  await expect(title).toBeVisible();
  return title;
}

/** The row of the item with this text. */
export function itemRow(page: Page, text: string): Locator {
  return page.getByTestId('swipe-row').filter({ has: page.getByRole('button', { name: text, exact: true }) });
}

/** The item rows' texts, in order, unchecked ones first: expect it `toHaveText` the texts. */
export function itemTexts(page: Page): Locator {
  // The buttons that show text: the rows' drag handles show a glyph alone.
  return page.getByTestId('swipe-content').getByRole('button').filter({ hasText: /\S/ });
}

/** The action labels that a swipe uncovers on the item rows; a closed row draws none of them. */
export function swipeActionLabels(page: Page): Locator {
  return page.getByTestId('swipe-row').getByText(/^(Check item|Uncheck item|Delete)$/);
}

/** Waits until nothing fades the element any more: it and every box around it are fully opaque. */
export async function fullyDrawn(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node !== null; node = node.parentElement)
          opacity *= Number(getComputedStyle(node).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/** Presses Tab until `target` has the focus. */
export async function tabTo(page: Page, target: Locator, { back = false, limit = 40 } = {}): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}
