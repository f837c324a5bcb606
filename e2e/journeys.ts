// Steps shared by the browser journeys against the local service. Map tiles and the reverse geocoder are
// answered here; nothing else may leave the local origin.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { demoPassword, emailCode } from './operator.ts';

export const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const savedPattern = /تم حفظ الطلب رقم (\d+) على السيرفر/;

/** Answers tiles with one pixel and the reverse geocoder with `address`; refuses every other outside call. */
export async function keepOffline(page: Page, address: Record<string, string>): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.endsWith('.png')) return route.fulfill({ contentType: 'image/png', body: tile });
      if (url.pathname.startsWith('/reverse')) return route.fulfill({ json: { address } });
      return route.abort();
    },
  );
}

/** From the guest home: the sign-in view, then the sign-in of a seeded account (its e-mail or phone). */
export async function signInAs(page: Page, identifier: string): Promise<void> {
  await page.getByRole('button', { name: 'لدي حساب — دخول' }).click();
  await page.getByLabel('البريد الإلكتروني أو رقم الهاتف اللبناني').fill(identifier);
  await page.getByLabel('كلمة المرور').fill(demoPassword);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
}

/** From the guest home: the demo customer's sign-in. */
export function signInAsDemo(page: Page): Promise<void> {
  return signInAs(page, 'demo@zarqon.example');
}

/** Types into a place field (its label, or the field) and takes the first suggestion, which must carry the typed text. */
export async function choosePlace(page: Page, field: string | Locator, typed: string): Promise<void> {
  await (typeof field === 'string' ? page.getByRole('combobox', { name: field }) : field).fill(typed);
  const first = page.getByRole('listbox').getByRole('option').first();
  await expect(first).toContainText(typed);
  await first.click();
}

/** Registers a customer of its own (so that a journey may change the account) and waits for the home. */
export async function registerCustomer(
  page: Page,
  name = 'ريم حداد',
): Promise<{ email: string; password: string }> {
  const email = `account-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const whatsapp = `7${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const password = 'a long enough password';
  await page.getByRole('button', { name: 'لدي حساب — دخول' }).click();
  await page.getByRole('button', { name: 'زبون جديد؟ أنشئ حسابك' }).click();
  await page.getByLabel('الاسم الكامل').fill(name);
  await page.getByLabel('رقم واتساب اللبناني').fill(whatsapp);
  await page.getByLabel('البريد الإلكتروني', { exact: true }).fill(email);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'إنشاء حساب الزبون' }).click();
  await expect(page.getByLabel('رمز التحقق OTP')).toBeVisible();
  await page.getByLabel('رمز التحقق OTP').fill(await emailCode(email));
  await page.getByRole('button', { name: 'تأكيد رمز البريد' }).click();
  await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(5);
  return { email, password };
}

/** Runs axe-core (WCAG 2 A and AA rules) over the part of the screen that `selector` names. */
export async function expectAccessible(page: Page, selector: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .include(selector)
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    'accessibility violations',
  ).toEqual([]);
}
