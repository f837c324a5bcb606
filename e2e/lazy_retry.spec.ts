import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { keepOffline, signInAsDemo } from './journeys.ts';

// No offline shell here (journeys run without its worker): the page has no copy of the chunks yet, as on a
// first visit or in a browser that keeps nothing.

const retryButton = (page: Page) => page.getByRole('button', { name: 'إعادة المحاولة' });
const failure = (page: Page) => page.getByTestId('load-failure');

/** Aborts every request to the local service (the service gone) until the returned function is called. */
async function serviceDown(page: Page): Promise<() => Promise<void>> {
  const refuse = (url: URL) => url.hostname === '127.0.0.1';
  const handler = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route(refuse, handler);
  return () => page.unroute(refuse, handler);
}

async function signedIn(page: Page): Promise<void> {
  await keepOffline(page, { city: 'بيروت' });
  await page.goto('/');
  await signInAsDemo(page);
  await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(5);
  // Survives only as long as the page is not reloaded.
  await page.evaluate(() => Object.assign(window, { journeyMarker: 'same page' }));
}

const samePage = (page: Page) =>
  page.evaluate(() => (window as unknown as { journeyMarker?: string }).journeyMarker);

test.describe('a lazy page that failed to load', () => {
  test('offers a retry that loads it once the service is back, without a reload', async ({ page }) => {
    await signedIn(page);
    const serviceBack = await serviceDown(page);
    await page.getByTestId('home-tab-1').click();
    await expect(failure(page)).toContainText('تعذّر تحميل هذا الجزء من التطبيق');
    await expect(retryButton(page)).toBeVisible();

    // Still down: a fresh attempt fails again, and the message stays.
    const attempt = page.waitForRequest((request) => request.url().includes('/assets/rides_tab-'));
    await retryButton(page).click();
    await attempt;
    await expect(failure(page)).toBeVisible();

    await serviceBack();
    await retryButton(page).click();
    await expect(page.getByRole('heading', { name: 'سجل الرحلات' })).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
    expect(await samePage(page)).toBe('same page');
  });

  test('recovers by itself when the device comes back online', async ({ page, context }) => {
    await signedIn(page);
    await context.setOffline(true);
    await page.getByTestId('home-tab-1').click();
    await expect(failure(page)).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByRole('heading', { name: 'سجل الرحلات' })).toBeVisible();
    expect(await samePage(page)).toBe('same page');
  });

  test('recovers by itself at the next request that reaches the service', async ({ page }) => {
    await signedIn(page);
    const serviceBack = await serviceDown(page);
    await page.getByTestId('home-tab-1').click();
    await expect(failure(page)).toBeVisible();
    await serviceBack();
    // The title bar's refresh talks to the service; the page follows without being touched.
    await page.getByRole('button', { name: 'تحديث', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'سجل الرحلات' })).toBeVisible();
    expect(await samePage(page)).toBe('same page');
  });

  test('the map library keeps the booking sheet and draws the map once it loads', async ({
    page,
    screens,
  }) => {
    await keepOffline(page, { city: 'بيروت' });
    const library = (url: URL) => /\/assets\/leaflet-/.test(url.pathname);
    await page.route(library, (route) => route.abort());
    await page.goto('/');
    await expect(failure(page)).toBeVisible();
    await expect(page.getByTestId('booking-sheet')).toBeVisible();
    // Checked now, so that the retry below follows the unroute at once.
    await screens.checkpoint('the map library failed');
    // Settled, so that no late answer of the service brings the map back before the retry does.
    await page.waitForLoadState('networkidle');
    await page.unroute(library);
    await retryButton(page).click();
    await expect(page.locator('.leaflet-container')).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
  });
});
