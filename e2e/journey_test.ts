// The test function of the browser journeys: Playwright's, with every page of a journey watched for
// uncaught errors, and every screen of its first page checked for accessibility and touch targets
// (screen_checks.ts); a journey in which any page threw or any screen failed fails, whatever its own
// checks said.
import { test as base, expect, type Page } from '@playwright/test';
import { ScreenChecks } from './screen_checks.ts';

export const test = base.extend<{ failOnPageError: void; screens: ScreenChecks }>({
  failOnPageError: [
    async ({ context }, use) => {
      const errors: string[] = [];
      const watch = (page: Page) =>
        page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      expect(errors, 'uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
  screens: [
    async ({ page }, use) => {
      const screens = new ScreenChecks(page);
      await screens.attach();
      try {
        await use(screens);
        await screens.checkpoint('end of the journey');
      } finally {
        screens.detach();
      }
      expect(screens.report(), 'accessibility and touch targets').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
