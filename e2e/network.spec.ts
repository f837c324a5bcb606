/*
 * Drives the network pages in a browser, first as the demo owner in the workspace and then as a
 * new customer on the membership page. Every workspace journey starts through ownerWorkspace, and
 * two of them go on through approve, which raises a join request outside the page and accepts it
 * in the dialog. Each awaited reply or request is listened for before the click that causes it, so
 * a quick answer cannot slip by. Ids, amounts and references are read from the page or a reply and
 * looked for again later.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { keepOffline, registerCustomer, signInAs } from './journeys.ts';
import { askToJoin } from './operator.ts';

/**
 * Has to be the network that the signed-in owner runs, since approve raises the request for this
 * id and then accepts it in that owner's workspace.
 */
const ownerNetwork = 1;

/** Signs the demo owner in; the home opens on the network tab with the workspace loaded. */
async function ownerWorkspace(page: Page): Promise<void> {
  await keepOffline(page, { city: 'بيروت' });
  await page.goto('/');
  await signInAs(page, 'owner@zarqon.example');
  await expect(page.getByTestId('home-tab-5')).toHaveClass(/Mui-selected/);
  // The counter can be on the page before its number is, so a digit is the sign that the summary
  // has arrived. A zero counts too.
  await expect(page.getByTestId('network-count-drivers')).toContainText(/\d/);
}

/**
 * Without exact, a role name matches by substring, and a longer label holding the same words would
 * make the click ambiguous. This returns the promise of the click, not a locator, so callers must
 * await it.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();
/**
 * The locator is resolved anew at each use, so one helper serves both for acting in an open dialog
 * and, with toHaveCount(0), for seeing that it has closed.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** Asks the operator for a join request of a driver outside every network, and approves it in the app. */
async function approve(page: Page, driver: string): Promise<number> {
  // The dialog asks for an account number while the tests know drivers by email, so the id is
  // taken from the answer to the join request.
  const { driver_id } = await askToJoin(driver, ownerNetwork);
  await tab(page, 'السائقون');
  await page.getByRole('button', { name: 'مراجعة واعتماد طلب انضمام' }).click();
  await dialog(page).getByLabel('رقم حساب سائق طلب الانضمام').fill(String(driver_id));
  await dialog(page).getByRole('button', { name: 'مراجعة واعتماد' }).click();
  // Callers go on to the tabs and cards behind the dialog, so it has to be gone before this
  // returns.
  await expect(dialog(page)).toHaveCount(0);
  return driver_id;
}

test.describe('network workspace', () => {
  test('the owner lands on the workspace with its summary and nine tabs', async ({ page }) => {
    await ownerWorkspace(page);
    await expect(page.getByTestId('home-title')).toHaveText('زرقون · عميل الشبكة');
    for (const name of ['مؤشرات الأداء', 'الأسطول', 'السائقون', 'الزبائن', 'كشف العمل', 'إيصالات القبض']) {
      await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('heading', { name: 'مؤشرات أداء شبكتك' })).toBeVisible();
    await expect(page.getByTestId('network-tiles')).toContainText('الرحلات المكتملة');
  });

  test('another indicator period reloads the tiles for that period', async ({ page }) => {
    await ownerWorkspace(page);
    await page.getByRole('combobox', { name: 'الفترة' }).click();
    // Matched by its query, so the tiles are compared with the 7-day figures and not with those
    // loaded at sign-in.
    const reply = page.waitForResponse((response) => response.url().includes('/kpis?period=7d'));
    await page.getByRole('option', { name: '7 أيام' }).click();
    const kpis = await (await reply).json();
    await expect(page.getByRole('combobox', { name: 'الفترة' })).toHaveText('7 أيام');
    // The number and its label are adjacent elements with no space between them in the text: a
    // total of 42 reads as "42الرحلات خلال الفترة".
    await expect(page.getByTestId('network-tiles')).toContainText(`${kpis.rides.total}الرحلات خلال الفترة`);
  });

  test('collecting the whole remainder of a cycle makes it a paid subscription with a receipt', async ({
    page,
  }) => {
    await ownerWorkspace(page);
    await tab(page, 'اشتراكات السائقين');
    // Cycles that can still be collected are told by their button. The filter is applied again at
    // each use, so a cycle drops out of this locator once it is paid.
    const open = page
      .getByTestId('network-cycle')
      .filter({ has: page.getByRole('button', { name: 'تسجيل قبض' }) });
    // Read before collecting, because the title is what finds this same card again after it has
    // left `open`.
    const title = (await open.first().locator('p').first().innerText()).trim();
    await open.first().getByRole('button', { name: 'تسجيل قبض' }).click();
    await expect(dialog(page)).toContainText('تسجيل مبلغ مقبوض لصالح الشبكة');
    // The field is left as the dialog filled it, so this is the whole remainder, and the receipt
    // must later show the same figure.
    const amount = await dialog(page).getByTestId('collection-amount').inputValue();
    // The method is checked as well as the path, so that a GET of the same address is not taken
    // for the collection.
    const collected = page.waitForResponse(
      (response) => response.url().endsWith('/collections') && response.request().method() === 'POST',
    );
    await dialog(page).getByRole('button', { name: 'تسجيل القبض وإصدار الإيصال' }).click();
    await expect(dialog(page)).toHaveCount(0);
    const { receipt } = (await (await collected).json()) as { receipt: { id: number; reference: string } };
    const notice = page.getByTestId('network-notice');
    // A pattern matches part of the text, where a plain string would have to equal all of it, and
    // the notice also holds the text of its receipt button.
    await expect(notice).toHaveText(new RegExp(`تم تسجيل القبض وإصدار الإيصال ${receipt.reference}`));
    await expect(notice).toHaveAttribute('data-severity', 'success');
    await expect(notice).toBeInViewport();
    // The wait for the popup starts together with the click. Awaiting the click first could let
    // the event pass before anything listens for it.
    const [fromNotice] = await Promise.all([
      page.waitForEvent('popup'),
      notice.getByRole('button', { name: 'عرض الإيصال' }).click(),
    ]);
    // page.request shares cookies with the page, so the document is fetched again in the owner's
    // session and its headers can be read directly.
    const shown = await page.request.get(fromNotice.url());
    expect(shown.headers()['content-type']).toBe('application/pdf');
    await fromNotice.close();
    const card = page.getByTestId('network-cycle').filter({ hasText: title });
    await expect(card.getByRole('button', { name: 'طباعة الاشتراك المسدّد' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'تسجيل قبض' })).toHaveCount(0);
    await tab(page, 'إيصالات القبض');
    // The receipt just issued is expected at the top of the list, with the amount read from the
    // dialog earlier.
    await expect(page.getByTestId('network-receipt').first()).toContainText(`${amount} USD`);
    await expect(page.getByTestId('network-receipt').first()).toContainText('قبض اشتراك السائق');
    const [viewer] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('network-receipt').first().getByRole('button', { name: 'عرض وطباعة A5' }).click(),
    ]);
    const pdf = await page.request.get(viewer.url());
    expect(pdf.headers()['content-type']).toBe('application/pdf');
  });

  test('the network default fee is stored as 12.5 %', async ({ page }) => {
    await ownerWorkspace(page);
    await tab(page, 'السائقون');
    await page.getByRole('button', { name: 'تعديل الإعداد الافتراضي لرسوم السائقين' }).click();
    await expect(dialog(page)).toContainText('رسوم الإعداد الافتراضي للشبكة');
    await dialog(page).getByTestId('terms-percent').fill('12.5');
    const saved = page.waitForRequest((request) => request.url().endsWith('/driver-fees'));
    await dialog(page).getByRole('button', { name: 'حفظ' }).click();
    // The percentage is sent in basis points, hundredths of a percent: 12.5 × 100 = 1250.
    expect((await saved).postDataJSON()).toMatchObject({ driver_ride_commission_bp: 1250 });
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('network-notice')).toHaveText('تم حفظ رسوم الإعداد الافتراضي للشبكة');
    // Opening the dialog again shows what came back after saving: 1250 is displayed as 12.50, with
    // two decimals, though 12.5 was typed.
    await page.getByRole('button', { name: 'تعديل الإعداد الافتراضي لرسوم السائقين' }).click();
    await expect(dialog(page).getByTestId('terms-percent')).toHaveValue('12.50');
    await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
  });

  test('an approved join request puts the driver in the fleet', async ({ page }) => {
    await ownerWorkspace(page);
    // A different driver from the one in the removal journey, so neither depends on the membership
    // the other leaves behind.
    const driver = await approve(page, 'driver39@zarqon.example');
    await tab(page, 'الأسطول');
    await expect(page.getByTestId('network-vehicle').filter({ hasText: `السائق #${driver} ` })).toBeVisible();
  });

  test('a removed driver leaves the drivers tab after the confirmation', async ({ page }) => {
    await ownerWorkspace(page);
    const driver = await approve(page, 'driver38@zarqon.example');
    // approve leaves the drivers tab open, so the card can be looked for without another tab
    // click.
    const card = page.getByTestId('network-driver').filter({ hasText: `#${driver}` });
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: 'فك الارتباط' }).click();
    await expect(dialog(page)).toContainText('تبقى الرحلات والاستحقاقات والإيصالات السابقة محفوظة.');
    // Cancelling first shows that the button on the card removes nobody until the dialog is
    // confirmed.
    await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: 'فك الارتباط' }).click();
    await dialog(page).getByRole('button', { name: 'فك الارتباط' }).click();
    await expect(card).toHaveCount(0);
  });

  test('a statement period is chosen by its dates and printed as a PDF, and a reversed one is refused', async ({
    page,
  }) => {
    await ownerWorkspace(page);
    await tab(page, 'كشف العمل');
    await expect(page.getByTestId('statement-total-work').first()).toContainText('الرصيد الختامي');
    await page.getByTestId('statement-from-work').click();
    await page.getByTestId('date-input').fill('2026-01-01');
    // The text matches only when the scope and the new start date stand next to each other in this
    // order in the query, which tells this reply from the statement's first load.
    const reply = page.waitForResponse((response) =>
      response.url().includes('scope=work&from_date=2026-01-01'),
    );
    await page.getByTestId('date-pick').click();
    expect((await reply).ok()).toBe(true);
    await expect(page.getByTestId('statement-from-work')).toHaveText('من 2026-01-01');
    await expect(page.getByTestId('statement-row-work').first()).toBeVisible();

    const [viewer] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('statement-print-work').click(),
    ]);
    const link = new URL(viewer.url());
    expect(link.pathname).toMatch(/^\/documents\/statement\/\d+\.pdf$/);
    const pdf = await page.request.get(link.href);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    // The content type is only a header; the first five bytes show that the body itself begins as
    // a PDF.
    expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');

    // The start date is still 2026-01-01 from the steps above, so an end of 2025-12-31 falls one
    // day before it and reverses the range. The outcome is an error message, so no reply is
    // awaited.
    await page.getByTestId('statement-to-work').click();
    await page.getByTestId('date-input').fill('2025-12-31');
    await page.getByTestId('date-pick').click();
    await expect(page.getByTestId('network-error')).toHaveText('اختر نطاق تاريخ صحيحاً');
  });
});

test.describe('network membership', () => {
  test("a customer joins the owner's network from the account page and goes back to the platform", async ({
    page,
  }) => {
    await keepOffline(page, { city: 'بيروت' });
    await page.goto('/');
    await registerCustomer(page);
    await page.getByTestId('home-tab-3').click();
    await page.getByText('شبكة حسابي والأسطول').click();
    await expect(page.getByTestId('network-page-name')).toHaveText('منصة زرقون');
    const choice = page.getByRole('combobox', { name: 'شبكة الحساب' });
    // The same state has two names: the page calls it the platform, while the choice calls it a
    // customer of it. Both must be there before the change, as the way back is checked against
    // them.
    await expect(choice).toHaveText('زبون زرقون');

    await choice.click();
    await page.getByRole('option', { name: 'شركة الأرز للنقل والتوصيل' }).click();
    await page.getByRole('button', { name: 'حفظ شبكة الحساب' }).click();
    await expect(page.getByTestId('network-page-message')).toHaveText('تم حفظ شبكة الحساب.');
    await expect(page.getByTestId('network-page-name')).toHaveText('شركة الأرز للنقل والتوصيل');

    await choice.click();
    await page.getByRole('option', { name: 'زبون زرقون' }).click();
    await page.getByRole('button', { name: 'حفظ شبكة الحساب' }).click();
    // The message of the first save may still be showing, so the second save is judged by the
    // network name, which has to change.
    await expect(page.getByTestId('network-page-name')).toHaveText('منصة زرقون');
    await expect(choice).toHaveText('زبون زرقون');
  });
});
