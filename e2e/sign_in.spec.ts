/*
 * Drives the sign-in view through registration, customer and network owner sign-in, password
 * reset, Google sign-in, network referral and the privacy pages. The tests start at openSignIn,
 * and the outcome is mostly read from the number of home tabs: five for a customer, six for a
 * network owner, none when signed out. Registration and password reset also need the operator
 * helpers, which supply the mailed code and the list of reset requests. Registration makes a new
 * account on each run, while the other sign-ins use fixed demo accounts.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { emailCode, passwordResetRequests } from './operator.ts';

/**
 * The || also falls back when the variable is set but empty, where ?? would keep the empty
 * password.
 */
const demoPassword = process.env.E2E_DEMO_PASSWORD || 'zarqon-demo-2026';

/**
 * Time plus a random number keeps addresses apart between runs and parallel workers, since
 * registering needs an address not yet taken.
 */
function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

function uniqueWhatsapp(): string {
  // The padding holds the number at eight digits: a draw of 42 gives 70000042, where without it
  // the result would be 742.
  return `7${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

async function openSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'لدي حساب — دخول' }).click();
  await expect(page.getByText('أهلًا بك في زرقون')).toBeVisible();
}

/**
 * Returns right after the click without waiting for a result, because callers expect different
 * ones: tabs for a good sign-in, a refusal for the wrong mode. The caller must assert the outcome
 * before going on.
 */
async function signIn(page: Page, identifier: string, password: string) {
  await page.getByLabel('البريد الإلكتروني أو رقم الهاتف اللبناني').fill(identifier);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
}

const tabs = (page: Page) => page.locator('[data-testid^="home-tab-"]');

test.describe('sign-in and registration', () => {
  test('registers, confirms the e-mail code, signs out and signs in again by phone', async ({ page }) => {
    const email = uniqueEmail('new');
    const whatsapp = uniqueWhatsapp();
    const password = 'a long enough password';
    await openSignIn(page);
    await page.getByRole('button', { name: 'زبون جديد؟ أنشئ حسابك' }).click();
    await expect(page.getByText('إنشاء حساب زبون جديد')).toBeVisible();
    await page.getByLabel('الاسم الكامل').fill('ريم حداد');
    // The spaces around the number are deliberate: registration has to accept them, and the
    // sign-in further down uses the same number without them.
    await page.getByLabel('رقم واتساب اللبناني').fill(` ${whatsapp} `);
    // Label matching is by substring unless exact, and this label is also the beginning of the
    // sign-in field's longer one.
    await page.getByLabel('البريد الإلكتروني', { exact: true }).fill(email);
    await page.getByLabel('كلمة المرور').fill(password);
    await page.getByRole('button', { name: 'إنشاء حساب الزبون' }).click();

    await expect(page.getByText('أدخل رمز OTP المكوّن من 6 أرقام', { exact: false })).toBeVisible();
    // Typed on an Arabic keyboard, and sent with Enter.
    const code = [...(await emailCode(email))].map((digit) => '٠١٢٣٤٥٦٧٨٩'[Number(digit)]).join('');
    // The digits of the mailed code were used as indexes into the Arabic-Indic numerals, so 402917
    // is typed as ٤٠٢٩١٧ and must still be accepted as the same code.
    await page.getByLabel('رمز التحقق OTP').fill(code);
    await page.getByLabel('رمز التحقق OTP').press('Enter');

    await expect(tabs(page)).toHaveCount(5);
    await expect(page.getByTestId('home-title')).toHaveText('زرقون · الزبون');

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(tabs(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'معلومات حسابي' }).click();
    await expect(page.getByTestId('zarqon-back')).toBeVisible();
    // Registered as a bare local number, signed in with the +961 prefix: both spellings must lead
    // to the same account.
    await signIn(page, `+961${whatsapp}`, password);
    await expect(tabs(page)).toHaveCount(5);
  });

  test('takes a network owner to the network tab, signed in from a form that Enter sends', async ({
    page,
  }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'عميل شبكة' }).click();
    // Finding the fields inside a form element matters here, as the test submits with Enter
    // instead of the button.
    const form = page.locator('form').filter({ has: page.getByLabel('كلمة المرور') });
    await expect(form.getByLabel('البريد الإلكتروني أو رقم الهاتف اللبناني')).toHaveAttribute(
      'autocomplete',
      'username',
    );
    await form.getByLabel('البريد الإلكتروني أو رقم الهاتف اللبناني').fill('owner@zarqon.example');
    await form.getByLabel('كلمة المرور').fill(demoPassword);
    await form.getByLabel('كلمة المرور').press('Enter');
    await expect(tabs(page)).toHaveCount(6);
    await expect(page.getByTestId('home-title')).toHaveText('زرقون · عميل الشبكة');
    // Six tabs alone would not show where the owner landed; the network tab must also be the
    // selected one.
    await expect(page.getByTestId('home-tab-5')).toHaveClass(/Mui-selected/);
  });

  test('signs a plain customer out again in the network client mode', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'عميل شبكة' }).click();
    await signIn(page, 'demo@zarqon.example', demoPassword);
    // The password is right and the account exists, so the refusal comes from the chosen mode. The
    // FormatException prefix is part of the text on screen.
    await expect(
      page.getByText('FormatException: هذا الحساب ليس مالك شبكة مفعلة؛ اختر دخول الزبون أو راجع الإدارة'),
    ).toBeVisible();
    await expect(tabs(page)).toHaveCount(0);
    // The reload shows that the refused sign-in left no stored session behind that would open the
    // home at the next start.
    await page.reload();
    await expect(page.getByRole('button', { name: 'لدي حساب — دخول' })).toBeVisible();
    await expect(tabs(page)).toHaveCount(0);
  });

  test('sends a password reset request the administration sees, with Enter', async ({ page }) => {
    // The timestamp marks this run's request, so the lookup below cannot match one left by an
    // earlier run for the same identifier.
    const note = `note ${Date.now()}`;
    await openSignIn(page);
    await page.getByLabel('البريد الإلكتروني أو رقم الهاتف اللبناني').fill('demo@zarqon.example');
    await page.getByRole('button', { name: 'نسيت كلمة المرور؟ اطلب إعادة تعيينها' }).click();
    const dialog = page.getByTestId('password-reset-dialog');
    // The dialog takes over the identifier already typed in the sign-in form.
    await expect(dialog.getByLabel('البريد أو رقم الهاتف المسجّل')).toHaveValue('demo@zarqon.example');
    await dialog.getByLabel('ملاحظة للإدارة (اختياري)').fill(note);
    // A form: Enter in the identifier sends it, and password managers know the field.
    const identifier = dialog.getByLabel('البريد أو رقم الهاتف المسجّل');
    await expect(identifier).toHaveAttribute('autocomplete', 'username');
    await identifier.press('Enter');
    await expect(dialog.getByText('تم استلام الطلب')).toBeVisible();
    const requests = await passwordResetRequests();
    // If no request carries the note, find yields undefined and the match fails; further fields on
    // the request are ignored.
    expect(requests.find((request) => request.note === note)).toMatchObject({
      identifier: 'demo@zarqon.example',
      role: 'customer',
    });
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('reports that Google sign-in is not available in this build, and asks Google for nothing', async ({
    page,
  }) => {
    const google: string[] = [];
    // Listening starts before the page opens, so a request made during loading counts as well.
    // Testing the hostname keeps a local path that contains the word from counting.
    page.on('request', (request) => {
      if (/google/.test(new URL(request.url()).hostname)) google.push(request.url());
    });
    await openSignIn(page);
    await page.getByRole('button', { name: 'المتابعة بواسطة Google' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'تسجيل Google غير متاح لهذه النسخة حالياً. حدّث التطبيق أو تواصل مع الإدارة.',
    );
    await expect(tabs(page)).toHaveCount(0);
    await expect(page.locator('script[src*="accounts.google.com"]')).toHaveCount(0);
    expect(google).toEqual([]);
  });

  test('lists the referring networks and refuses a network referral without a choice', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'زبون جديد؟ أنشئ حسابك' }).click();
    await page.getByRole('button', { name: 'محوّل من شبكة' }).click();
    const select = page.getByLabel('اختر العميل الذي أحالك');
    // The disabled option is left out of the count. Waiting for a real one means the refusal below
    // is about a missing choice, not an empty list.
    await expect(select.locator('option:not([disabled])')).not.toHaveCount(0);
    // No other field has been filled in, so the missing network must be reported ahead of the
    // empty name, number and password.
    await page.getByRole('button', { name: 'إنشاء حساب الزبون' }).click();
    await expect(page.getByRole('alert')).toHaveText('Exception: اختر العميل الذي طلب منك اختيار شبكته');
    // The registration form is taller than the phone: its refusal must come into view by itself.
    await expect(page.getByRole('alert')).toBeInViewport();
  });

  test('opens the privacy pages outside the app', async ({ page }) => {
    await openSignIn(page);
    // The wait starts before the click and is awaited after it; starting it later could miss a
    // popup that opens at once.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'سياسة الخصوصية' }).click();
    await expect(await popup).toHaveURL(/\/privacy\.html$/);
    const second = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'طلب حذف الحساب والبيانات' }).click();
    await expect(await second).toHaveURL(/\/delete-account\.html$/);
  });
});
