import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { startService, type DedicatedService } from './dedicated_service.ts';
import { keepOffline, signInAsDemo } from './journeys.ts';

const accessSeconds = 3;
const expiredText = 'انتهت الجلسة أو تغيرت بيانات الحساب. سجّل الدخول مجدداً.';
const tabs = (page: Page) => page.locator('[data-testid^="home-tab-"]');

// A service of its own: access tokens that expire within the journey.
let service: DedicatedService;
test.beforeAll(async () => {
  service = await startService({ ACCESS_TOKEN_SECONDS: String(accessSeconds) });
});
test.afterAll(async () => {
  await service?.stop();
});

async function openTab(page: Page, refreshes: string[]): Promise<void> {
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/auth/customer-refresh')) refreshes.push(request.url());
  });
  await keepOffline(page, { city: 'بيروت' });
  await page.goto(`${service.baseUrl}/`);
}

test.describe('one customer in two tabs', () => {
  test('both stay signed in past the expiry with one refresh, and a sign-out in one ends the other', async ({
    context,
  }) => {
    const refreshes: string[] = [];
    const [first, second] = [await context.newPage(), await context.newPage()];
    await openTab(first, refreshes);
    await signInAsDemo(first);
    await expect(tabs(first)).toHaveCount(5);
    await openTab(second, refreshes);
    await expect(tabs(second)).toHaveCount(5);

    // Both settled (a start-up may itself have refreshed), then every token held is past its expiry.
    await Promise.all([first.waitForLoadState('networkidle'), second.waitForLoadState('networkidle')]);
    refreshes.length = 0;
    await first.waitForTimeout((accessSeconds + 1) * 1000);
    await Promise.all([first.reload(), second.reload()]);
    for (const page of [first, second]) {
      await expect(tabs(page)).toHaveCount(5);
      await page.getByTestId('home-tab-1').click();
      await expect(page.getByRole('heading', { name: 'سجل الرحلات' })).toBeVisible();
    }
    // One refresh chain: the tab that waited took the tokens the other had just stored.
    expect(refreshes).toHaveLength(1);

    await first.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(tabs(first)).toHaveCount(0);
    // The other tab's next action finds the session gone and shows the signed-out home.
    await second.getByRole('button', { name: 'تحديث', exact: true }).click();
    await expect(tabs(second)).toHaveCount(0);
    await expect(second.getByTestId('map-status')).toHaveText(expiredText);
  });
});
