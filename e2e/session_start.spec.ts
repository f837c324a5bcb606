/*
 * Checks what a reload does to a signed-in session when the service fails at start-up: a refused
 * connection or a 503 must leave the five tabs standing under a notice, while a 401 must end the
 * session. The tests sign in while the service still answers, then install a route and reload, so
 * the failure hits the start and not the sign-in. Removing the route afterwards shows whether the
 * session was kept.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { keepOffline, signInAsDemo } from './journeys.ts';

const unreachableText = 'تعذر الوصول إلى خادم زرقون. تحقق من الاتصال ثم أعد المحاولة.';
const tabs = (page: Page) => page.locator('[data-testid^="home-tab-"]');
const notice = (page: Page) => page.getByTestId('session-notice');
const service = '**/api/v1/**';
/**
 * A shared handler, because unroute removes a route by the same pattern and function reference.
 */
const refuse = (route: Route) => route.abort('connectionrefused');

async function signedIn(page: Page): Promise<void> {
  await keepOffline(page, { city: 'بيروت' });
  await page.goto('/');
  await signInAsDemo(page);
  await expect(tabs(page)).toHaveCount(5);
}

test.describe('a start the service does not answer', () => {
  test('opens the signed-in home marked offline and keeps the session for when the service returns', async ({
    page,
    context,
  }) => {
    await signedIn(page);
    await page.route(service, refuse);
    await page.reload();
    await expect(notice(page)).toHaveText(unreachableText);
    await expect(notice(page)).toHaveAttribute('role', 'alert');
    await expect(tabs(page)).toHaveCount(5);

    // The device's connection comes back: the home checks on its own.
    await page.unroute(service, refuse);
    // Lifting the route gives the page nothing to notice; going offline and back fires the
    // browser's online event, which has to trigger the check without a click.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(notice(page)).toHaveCount(0);
    await page.getByTestId('home-tab-1').click();
    await expect(page.getByRole('heading', { name: 'سجل الرحلات' })).toBeVisible();

    // The tokens were kept: a new start needs no sign-in.
    await page.reload();
    await expect(tabs(page)).toHaveCount(5);
    await expect(notice(page)).toHaveCount(0);
  });

  test("a 503 on one start-up read keeps the session, and the customer's refresh checks again", async ({
    page,
  }) => {
    await signedIn(page);
    const unavailable = (route: Route) => route.fulfill({ status: 503, json: { detail: 'busy' } });
    // Just this one read gets a 503 and the other requests still reach the service, so a single
    // failed read is enough to raise the notice.
    await page.route('**/api/v1/notifications/me', unavailable);
    await page.reload();
    await expect(notice(page)).toHaveText(unreachableText);
    await expect(tabs(page)).toHaveCount(5);

    await page.unroute('**/api/v1/notifications/me', unavailable);
    await page.getByRole('button', { name: 'تحديث', exact: true }).click();
    await expect(notice(page)).toHaveCount(0);
    await expect(tabs(page)).toHaveCount(5);
  });

  test('a session the service refuses still ends at start', async ({ page }) => {
    await signedIn(page);
    const refused = (route: Route) => route.fulfill({ status: 401, json: { detail: 'expired' } });
    await page.route('**/api/v1/auth/me', refused);
    // The refresh is refused too: with a 401 on the account read alone, a working refresh could
    // still rescue the session.
    await page.route('**/api/v1/auth/customer-refresh', refused);
    await page.reload();
    await expect(page.getByRole('button', { name: 'لدي حساب — دخول' })).toBeVisible();
    await expect(tabs(page)).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);

    // The stored session is gone, not just hidden.
    await page.unroute('**/api/v1/auth/me', refused);
    // With both routes lifted, a session still in storage would bring the tabs back on this
    // reload.
    await page.unroute('**/api/v1/auth/customer-refresh', refused);
    await page.reload();
    await expect(page.getByRole('button', { name: 'لدي حساب — دخول' })).toBeVisible();
    await expect(tabs(page)).toHaveCount(0);
  });
});
