/*
 * Runs two network journeys on the app from a development server, paired with a service started
 * for this file. beforeAll starts both, signedIn connects a page to them and signs in, and each
 * test then checks that the content has come and the progress bar has gone.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { startService, type DedicatedService } from './dedicated_service.ts';
import { answerApiFrom, startDevServer, type DevServer } from './dev_server.ts';
import { keepOffline, signInAs } from './journeys.ts';

// The development build runs under StrictMode, whose rehearsed unmount of effects the production
// build never does: the network pages must load there too. One server pair serves both journeys.
test.describe.configure({ mode: 'serial' });

let service: DedicatedService;
let dev: DevServer;
test.beforeAll(async () => {
  // Neither start needs the other's address, so they run side by side; the two are joined later,
  // for each page.
  [service, dev] = await Promise.all([startService({}), startDevServer()]);
});
test.afterAll(async () => {
  // afterAll runs even when the start failed and left both unset, and the ?. keeps a second error
  // from being added.
  await Promise.all([service?.stop(), dev?.stop()]);
});

async function signedIn(page: Page, identifier: string): Promise<void> {
  await keepOffline(page, { city: 'بيروت' });
  // Set before goto, so that it already applies to the first requests of the page.
  await answerApiFrom(page, dev.baseUrl, service.baseUrl);
  await page.goto(`${dev.baseUrl}/`);
  await signInAs(page, identifier);
}

test.describe('network pages in the development build', () => {
  // The first visit compiles the app's modules on demand.
  test.setTimeout(120_000);

  test("the owner's workspace loads its summary and tabs", async ({ page }) => {
    await signedIn(page, 'owner@zarqon.example');
    await expect(page.getByTestId('home-tab-5')).toHaveClass(/Mui-selected/, { timeout: 30_000 });
    await expect(page.getByTestId('network-count-drivers')).toContainText(/\d/);
    await expect(page.getByRole('tab', { name: 'مؤشرات الأداء', exact: true })).toBeVisible();
    // A load dropped by the rehearsed unmount and not started again could leave this bar turning.
    await expect(page.getByRole('progressbar', { name: 'تحديث' })).toHaveCount(0);
  });

  test("a customer's membership page loads the current network and the choice", async ({ page }) => {
    await signedIn(page, 'demo@zarqon.example');
    await page.getByTestId('home-tab-3').click();
    await page.getByText('شبكة حسابي والأسطول').click();
    await expect(page.getByTestId('network-page-name')).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'شبكة الحساب' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'تحديث' })).toHaveCount(0);
  });
});
