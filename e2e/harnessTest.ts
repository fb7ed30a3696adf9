import { expect, test as base } from '@playwright/test';

/** Playwright's test, failing any test in whose pages (every tab of its context) an error went uncaught. */
export const test = base.extend<{ failOnPageErrors: void }>({
  failOnPageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      context.on('weberror', (webError) => errors.push(String(webError.error())));
      await use();
      expect(errors, 'errors that went uncaught in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
