// Google sign-in and registration against the second service of the run, whose app build names the
// local test issuer's chooser and whose service checks tokens against that issuer's keys.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './journey_test.ts';
import { keepOffline, signInAsDemo, tile } from './journeys.ts';
import { emailCode, googleServicePort } from './operator.ts';

/**
 * The specs here run against the second service, so its port is also passed on when a mailed code
 * is read.
 */
const googleBase = `http://127.0.0.1:${googleServicePort}`;
test.use({ baseURL: googleBase });

const texts = {
  google: 'المتابعة بواسطة Google',
  cancelled: 'تم إلغاء اختيار حساب Google. يمكنك المحاولة مجدداً.',
};

/**
 * The time separates one run from the next, and the random part, below one million, separates
 * addresses made in the same millisecond. A repeated test thus starts with an identity that has no
 * account yet.
 */
function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@gmail.example`;
}

/**
 * Matches by prefix, whatever the number of tabs. The tests use it as the sign of being signed in:
 * some tabs when signed in, none when not.
 */
const tabs = (page: Page) => page.locator('[data-testid^="home-tab-"]');

/** From the sign-in view: the Google button, then the chooser popup that answers it. */
async function openChooser(page: Page): Promise<Page> {
  // The wait starts before the click, because the popup may open before the click is reported
  // done.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: texts.google }).click();
  const chooser = await popup;
  await expect(chooser.getByRole('heading')).toContainText('اختيار حساب Google');
  return chooser;
}

/**
 * Returns right after the press without waiting for an outcome, since the same choice leads to
 * registration for a new identity and to sign-in for a known one. The caller checks which it was.
 */
async function chooseIdentity(page: Page, email: string): Promise<void> {
  const chooser = await openChooser(page);
  await chooser.getByLabel('البريد الإلكتروني').fill(email);
  await chooser.getByLabel('الاسم').fill('سارة');
  await chooser.getByRole('button', { name: 'متابعة' }).click();
}

async function openSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'لدي حساب — دخول' }).click();
  await expect(page.getByText('أهلًا بك في زرقون')).toBeVisible();
}

/**
 * A new context shares no cookies or storage with the test's page, so it stands for a device that
 * has never signed in. The caller closes the context when done.
 */
async function freshPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar',
    isMobile: true,
    hasTouch: true,
    baseURL: googleBase,
  });
  return context.newPage();
}

test.describe('Google sign-in', () => {
  test('registers a new Google identity with the e-mailed code, then signs it in with one tap', async ({
    page,
    browser,
  }) => {
    const errors: Error[] = [];
    // Attached before the first navigation, so script errors during loading are collected too; the
    // list is compared with an empty one at the end.
    page.on('pageerror', (error) => errors.push(error));
    const email = uniqueEmail('google');
    await openSignIn(page);
    await chooseIdentity(page, email);

    await expect(page.getByRole('heading', { name: 'إنشاء حساب زبون' })).toBeVisible();
    await expect(page.getByTestId('google-registration-email')).toHaveText(email);
    // Both fields get the same five characters, so the refusal can come from the length, below the
    // minimum of 12, and not from a mismatch.
    await page.getByTestId('google-new-password').fill('short');
    await page.getByTestId('google-confirm-password').fill('short');
    await page.getByRole('button', { name: 'إرسال رمز التحقق إلى البريد' }).click();
    await expect(page.getByText('أدخل كلمة مرور من 12 إلى 128 حرفًا.')).toBeVisible();
    // 22 characters, inside the accepted range of 12 to 128.
    const password = 'a long enough password';
    await page.getByTestId('google-new-password').fill(password);
    await expect(page.getByTestId('google-new-password')).toHaveAttribute('autocomplete', 'new-password');
    await page.getByTestId('google-confirm-password').fill(password);
    // A form: Enter sends it as the main button does.
    await page.getByTestId('google-confirm-password').press('Enter');

    await expect(page.getByRole('heading', { name: 'تأكيد البريد الإلكتروني' })).toBeVisible();
    // The seconds in the name count down, so the pattern takes any number; a fixed one would stop
    // matching a second later.
    const resend = page.getByRole('button', { name: /^إعادة إرسال الرمز بعد \d+ ثانية$/ });
    await expect(resend).toBeDisabled();
    await expect(page.getByTestId('google-registration-message')).not.toBeEmpty();

    // Read after the verification page has appeared, which follows the sending. Below, its digits
    // are typed as Arabic-Indic ones, which start at U+0660: a 7 becomes U+0667.
    const code = await emailCode(email, 'live', googleServicePort);
    await page.getByTestId('google-verify-password').fill(password);
    await expect(page.getByTestId('google-email-otp')).toHaveAttribute('autocomplete', 'one-time-code');
    // Typed on an Arabic keyboard, the code is the same code.
    await page
      .getByTestId('google-email-otp')
      .fill(code.replace(/\d/g, (digit) => String.fromCharCode(0x660 + Number(digit))));
    await page.getByTestId('google-email-otp').press('Enter');
    await expect(tabs(page)).not.toHaveCount(0);
    await expect(page.getByTestId('google-email-otp')).toHaveCount(0);

    // Another phone: the same identity signs in at once, without the registration page.
    const other = await freshPhone(browser);
    // With no session stored on this device, the tabs can appear only if the service recognises
    // the identity registered above.
    await openSignIn(other);
    await chooseIdentity(other, email);
    await expect(tabs(other)).not.toHaveCount(0);
    await expect(other.getByText('إنشاء حساب زبون')).toHaveCount(0);
    await other.context().close();
    expect(errors).toEqual([]);
  });

  test('shows the cancellation message when the chooser is cancelled or closed', async ({ page }) => {
    await openSignIn(page);
    const chooser = await openChooser(page);
    // The chooser closes itself on the press, at times before the click has been reported done.
    const closed = chooser.waitForEvent('close');
    await chooser
      .getByRole('button', { name: 'إلغاء' })
      .click()
      .catch((error: unknown) => {
        // A failed click is ignored only when the chooser has in fact closed; with the window
        // still open, the error is a real one and is passed on.
        if (!chooser.isClosed()) throw error;
      });
    await closed;
    await expect(page.getByRole('alert')).toHaveText(texts.cancelled);

    const again = await openChooser(page);
    await again.close();
    await expect(page.getByRole('alert')).toHaveText(texts.cancelled);
    await expect(tabs(page)).toHaveCount(0);
  });

  test('links the demo account with Google on the account page and goes back to the Google photo', async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await keepOffline(page, { neighbourhood: 'الأشرفية', city: 'بيروت' });
    await page.goto('/');
    await signInAsDemo(page);
    await page.getByTestId('home-tab-3').click();
    const account = page.getByTestId('customer-account').last();
    await expect(account.getByTestId('google-status')).toHaveText('حساب Google غير مرتبط');
    const sync = account.getByRole('button', { name: 'مزامنة حساب Google' });

    // Both variables are reused for the second attempt, since each popup needs a wait of its own,
    // started before the press that opens it.
    let chooser = page.waitForEvent('popup');
    await sync.click();
    let popup = await chooser;
    // An identity with another address must not be linked: the message names the address that is
    // expected.
    await popup.getByLabel('البريد الإلكتروني').fill('someone-else@gmail.example');
    await popup.getByRole('button', { name: 'متابعة' }).click();
    await expect(account.getByTestId('account-error')).toHaveText(
      'Bad state: اختر حساب Google نفسه المرتبط ببريد زرقون: demo@zarqon.example',
    );
    // The button is at the top and the error line near the end: the failure must come to the customer.
    await expect(account.getByTestId('account-error')).toBeInViewport();
    await expect(account.getByTestId('account-error')).toHaveAttribute('role', 'alert');

    chooser = page.waitForEvent('popup');
    await sync.click();
    popup = await chooser;
    await popup.getByLabel('البريد الإلكتروني').fill(' Demo@Zarqon.example ');
    await popup.getByRole('button', { name: 'متابعة' }).click();
    await expect(page.getByText('تمت مزامنة حساب Google مع زرقون')).toBeVisible();
    // The expected text stops after the first two digits of the sync time, so the rest may vary
    // from run to run.
    await expect(account.getByTestId('google-status')).toContainText('حساب Google مرتبط · آخر مزامنة: 20');
    await expect(account.getByTestId('account-error')).toHaveCount(0);

    // A photo of the customer's own is set first, so that there is something to go back from; the
    // button is then expected to disappear once the Google photo is in use.
    const files = page.waitForEvent('filechooser');
    await account.getByRole('button', { name: 'اختيار صورة' }).click();
    await (await files).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tile });
    const back = account.getByRole('button', { name: 'استخدام صورة Google' });
    await back.click();
    await expect(back).toHaveCount(0);
    await expect(account.getByTitle('صورة من Google')).toBeVisible();
    // The identity's picture, served by the test issuer and allowed by the page policy.
    const photo = account.getByTestId('account-photo').getByRole('img', { name: 'صورة الحساب' });
    await expect(photo).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/picture\/\d+$/);
    // The address alone would also match for an image that failed to load. `naturalWidth` stays 0
    // until the picture has been loaded, so it is polled and not read once.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
