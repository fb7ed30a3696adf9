import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';

type Fixtures = {
  failOnPageErrors: void;
  /** Opens a page in a browser context of its own, standing for another device. */
  openOtherDevice: () => Promise<Page>;
};

function collectErrors(context: BrowserContext, errors: string[]): void {
  context.on('weberror', (webError) => errors.push(String(webError.error())));
}

/** Playwright's test, failing any test in whose pages (every tab of every context) an error went uncaught. */
export const test = base.extend<Fixtures>({
  failOnPageErrors: [
    async ({ context }, provide) => {
      const errors: string[] = [];
      collectErrors(context, errors);
      await provide();
      expect(errors, 'errors that went uncaught in the page').toEqual([]);
    },
    { auto: true },
  ],
  openOtherDevice: async ({ browser }, provide) => {
    const contexts: BrowserContext[] = [];
    const errors: string[] = [];
    await provide(async () => {
      const context = await browser.newContext();
      collectErrors(context, errors);
      contexts.push(context);
      return context.newPage();
    });
    await Promise.all(contexts.map((context) => context.close()));
    expect(errors, 'errors that went uncaught in the other devices').toEqual([]);
  },
});

export { expect };
