/*
 * Walks through the home of a signed-in customer: what the back button does at each level, when
 * the review banner shows, and how the inbox and the session react to things done elsewhere. Those
 * outside events come from the operator helpers or a direct call to the service, and the page
 * picks them up when its refresh button is pressed. Accounts are shared and keep their data
 * between runs, so texts carry a timestamp and counts are compared with the value read beforehand.
 * The imported `test` also fails a journey for uncaught page errors and failed screen checks.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { sendMessage, sendNotification } from './operator.ts';

/**
 * With `||`, a variable that is set but empty falls back as well, which `??` would not do.
 */
const demoPassword = process.env.E2E_DEMO_PASSWORD || 'zarqon-demo-2026';
/**
 * Needed only for the direct call to the service below, which does not go through the page and so
 * needs a full address.
 */
const port = process.env.E2E_PORT || '4873';
const reviewBanner = 'ZIRUVOVI1 — وضع الفحص · بيانات ومبالغ تجريبية';
const expiredText = 'انتهت الجلسة أو تغيرت بيانات الحساب. سجّل الدخول مجدداً.';

/**
 * Matches by prefix, so one locator serves both questions: five tabs mean signed in, none means
 * signed out.
 */
const tabs = (page: Page) => page.locator('[data-testid^="home-tab-"]');

/**
 * Must start where the sign-in button of the guest home is on screen. It returns once the five
 * tabs are drawn, which does not mean that the requests started by the sign-in are done; a test
 * that depends on that has to wait for it.
 */
async function signIn(page: Page, identifier: string, password = demoPassword) {
  await page.getByRole('button', { name: 'لدي حساب — دخول' }).click();
  await page.getByLabel('البريد الإلكتروني أو رقم الهاتف اللبناني').fill(identifier);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expect(tabs(page)).toHaveCount(5);
}

test.describe('home navigation', () => {
  test('back leaves the sign-in view, then the tab, then asks before leaving', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'لدي حساب — دخول' }).click();
    // Submitted with both fields empty to raise an alert, so that going back has a failed attempt
    // to leave behind.
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('أهلًا بك في زرقون')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'لدي حساب — دخول' })).toBeVisible();
    // The guest home shows its messages in this element, as the revoked session test reads it; the
    // failed attempt must leave none there.
    await expect(page.getByTestId('map-status')).toHaveCount(0);

    await signIn(page, 'demo@zarqon.example');
    await page.getByTestId('home-tab-3').click();
    await expect(page.getByTestId('home-title')).toHaveText('زرقون · حسابي');
    // Back undoes the tab change and lands on the first tab, not on the sign-in view that came
    // before it.
    await page.goBack();
    await expect(page.getByTestId('home-tab-0')).toHaveClass(/Mui-selected/);
    await expect(page.getByTestId('home-title')).toHaveText('زرقون · الزبون');

    // From the first tab there is no step left inside the app, so this back has to ask. Staying
    // must keep both the address and the signed-in home.
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('الخروج من زرقون')).toBeVisible();
    await dialog.getByRole('button', { name: 'البقاء' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/127\.0\.0\.1/);
    await expect(tabs(page)).toHaveCount(5);

    // The back button of the title bar takes the same way.
    await page.getByTestId('home-tab-2').click();
    await page.getByTestId('zarqon-back').click();
    await expect(page.getByTestId('home-tab-0')).toHaveClass(/Mui-selected/);
  });

  test('leaving from the guest home goes back past the app', async ({ page }) => {
    // Puts an entry before the app in the history, so that leaving has a known place to arrive at.
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'لدي حساب — دخول' })).toBeVisible();
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'خروج' }).click();
    await expect(page).toHaveURL('about:blank');
  });

  test('the review banner shows on every page of a review sign-in and goes with a live one', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText(reviewBanner)).toHaveCount(0);
    await signIn(page, 'test@zarqon.example');
    await expect(page.getByText(reviewBanner)).toBeVisible();
    await page.getByRole('button', { name: 'المحادثات' }).click();
    // The count covers the whole document: the home stays in it beneath the chats page, and each
    // has its own banner.
    await expect(page.getByText(reviewBanner)).toHaveCount(2);
    // Two pages are in the document, so there may be more than one back button; the last one
    // belongs to the page opened on top.
    await page.getByTestId('zarqon-back').last().click();
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(tabs(page)).toHaveCount(0);
    // Signing out does not take the banner away; only the sign-in with a live account below does.
    await expect(page.getByText(reviewBanner)).toBeVisible();
    await signIn(page, 'demo@zarqon.example');
    await expect(page.getByText(reviewBanner)).toHaveCount(0);
  });
});

test.describe('inbox and session', () => {
  test('a notification from the administration turns read after a tap', async ({ page }) => {
    // The timestamp lets the filter find this one card among entries left by earlier runs.
    const title = `تنبيه ${Date.now()}`;
    await page.goto('/');
    await signIn(page, 'demo@zarqon.example');
    await sendNotification('demo@zarqon.example', title, 'نص التنبيه');
    await page.getByTestId('home-tab-2').click();
    await page.getByRole('button', { name: 'تحديث' }).click();
    const card = page.getByTestId('inbox-entry').filter({ hasText: title });
    await expect(card).toContainText('جديد');
    // The tap is an action of its own: it waits until the refresh has finished.
    await expect(page.getByRole('button', { name: 'تحديث' })).toBeEnabled({ timeout: 15_000 });
    await card.click();
    await expect(card).toContainText('مقروء');
  });

  test('a revoked session signs the customer out with the session text', async ({ page }) => {
    await page.goto('/');
    // Starts listening before the sign-in is sent and is awaited only afterwards. Awaiting it here
    // would block the sign-in it waits for, and starting later could miss the response.
    const login = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/login'));
    await signIn(page, 'demo@zarqon.example');
    const { refresh_token: refreshToken } = (await (await login).json()) as { refresh_token: string };
    // The sign-in's own refresh has finished, so that the refresh below is the one that meets the revocation.
    await expect(page.getByRole('button', { name: 'تحديث' })).toBeEnabled({ timeout: 15_000 });
    // The refresh token shown by another device: the service revokes the whole session.
    const stolen = await fetch(`http://127.0.0.1:${port}/api/v1/auth/customer-refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-zarqon-device-id': 'zq_another_device_000000000' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    expect(stolen.status).toBe(401);
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(tabs(page)).toHaveCount(0);
    await expect(page.getByTestId('map-status')).toHaveText(expiredText);
  });

  test('a direct message counts on the chats button, is listed and opens the chat', async ({ page }) => {
    const body = `رسالة ${Date.now()}`;
    await page.goto('/');
    await signIn(page, 'ziruvovi1@zarqon.example');
    await page.getByTestId('home-tab-2').click();
    // Counted from what the account already has, so that the journey holds on a service used before.
    const direct = page.getByRole('button', { name: /^المحادثات المباشرة( \(\d+\))?$/ });
    await expect(direct).toBeVisible();
    // A button without a number gives no match and counts as 0; "(3)" gives 3, and the checks
    // below then expect 4. The text is read once without retrying, hence the wait for the button
    // above.
    const before = Number(/\((\d+)\)/.exec(await direct.innerText())?.[1] ?? 0);
    await sendMessage('ziruvovi1@zarqon.example', body, { title: 'الإدارة', scope: 'review' });
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(page.getByRole('button', { name: `المحادثات المباشرة (${before + 1})` })).toBeVisible();
    // The title bar's chats icon shows the count and says it.
    await expect(page.getByRole('button', { name: `المحادثات: ${before + 1}`, exact: true })).toContainText(
      String(before + 1),
    );
    await page.getByTestId('inbox-entry').filter({ hasText: body }).click();
    // The chat opens on the conversation with the sender, the message in it.
    const chat = page.getByTestId('direct-chat');
    // The heading names the sender's conversation; it is not the title that was passed to
    // sendMessage.
    await expect(chat.getByRole('heading', { level: 1 })).toHaveText('إدارة زرقون');
    await expect(chat.getByTestId('chat-peer-message').filter({ hasText: body })).toBeVisible();
  });
});
