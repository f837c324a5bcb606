/*
 * Drives the customer account in a browser, both as a home tab and as a page pushed from the map.
 * Each journey opens the home, registers a customer, edits in the account, and checks what the
 * rest of the app shows afterwards. Edits stay unsaved until the save button is pressed, so the
 * journeys look at the state before the save, after it, and after leaving without it. The helpers
 * expect the home to be open already, and sections must be unfolded before their fields are used.
 * The error list from the opening step is asserted empty at the end of each journey.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { keepOffline, registerCustomer, tile } from './journeys.ts';

/** Opens the home offline and collects the page's uncaught errors, which fail the journey. */
async function openHome(page: Page): Promise<string[]> {
  // The caller gets this same array and it keeps filling after the return, so it proves something
  // only when asserted at a journey's end. The listener is attached before the navigation,
  // otherwise errors thrown while the page loads would be missed.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await keepOffline(page, { neighbourhood: 'الأشرفية', city: 'بيروت' });
  await page.goto('/');
  return errors;
}

/**
 * Takes the last match in document order, should more than one account view be in the page. The
 * locator is resolved again at each use, so it stays valid across reloads and reopened tabs.
 */
const account = (page: Page) => page.getByTestId('customer-account').last();

async function openAccountTab(page: Page) {
  await page.getByTestId('home-tab-3').click();
  await expect(account(page)).toBeVisible();
}

/**
 * The section's first button is taken as its header, so a section that gains a button ahead of the
 * header would break every caller.
 */
async function unfold(page: Page, section: string) {
  await account(page).getByTestId(section).getByRole('button').first().click();
}

/** Places the home address on the saved-place map and names it; the page shows it before any save. */
async function placeHome(page: Page, name: string) {
  await unfold(page, 'section-addresses');
  const home = account(page).getByTestId('address-home');
  // A precondition as much as a check: the helper works only while no home address is set, so it
  // cannot be used to change an existing one.
  await expect(home).toContainText('غير محدد');
  await home.getByRole('button', { name: 'اختيار من الخريطة' }).click();
  const map = page.getByTestId('saved-map');
  await expect(page.getByRole('heading', { name: 'عنوان المنزل' })).toBeVisible();
  // Nothing can be confirmed until a point has been picked on the map; the click below is what
  // enables the button.
  await expect(page.getByRole('button', { name: 'اعتماد الموقع' })).toBeDisabled();
  const box = (await map.boundingBox())!;
  // Picks a point a little off the centre, 30 px right and 20 px up: a 400 by 600 box at the
  // page's corner is clicked at (230, 280).
  await page.mouse.click(box.x + box.width / 2 + 30, box.y + box.height / 2 - 20);
  await page.getByLabel('اسم العنوان (اختياري)').fill(name);
  await page.getByRole('button', { name: 'اعتماد الموقع' }).click();
  await expect(map).toHaveCount(0);
  await expect(home).toContainText(name);
}

const discardQuestion = (page: Page) => page.getByTestId('back-question-discard');

/**
 * The option is looked up on the whole page, not inside the account, so that a list drawn in a
 * portal outside it is found too.
 */
async function choose(page: Page, label: string, option: string) {
  await account(page).getByLabel(label).click();
  await page.getByRole('option', { name: option }).click();
}

test.describe('account', () => {
  test('edits the names and the currency on the tab, saves, and finds them after a reload', async ({
    page,
  }) => {
    const errors = await openHome(page);
    await registerCustomer(page);
    await openAccountTab(page);
    await expect(account(page).getByTestId('account-header-name')).toHaveText('ريم حداد');
    await unfold(page, 'section-profile');
    // The spaces around the name are deliberate: the header below and the field after the reload
    // must both show it trimmed. The exact match keeps longer labels that contain this word from
    // matching.
    await account(page).getByLabel('الاسم', { exact: true }).fill('  رنا ');
    await account(page).getByLabel('العائلة').fill('خوري');
    // The header follows the fields while typing, before any save.
    await expect(account(page).getByTestId('account-header-name')).toHaveText('رنا خوري');
    await unfold(page, 'section-currency');
    await choose(page, 'العملة المفضلة', 'LBP — ليرة لبنانية');
    await expect(account(page).getByText('العملة المفضلة: LBP')).toBeVisible();
    await account(page).getByRole('button', { name: 'حفظ جميع الإعدادات' }).click();
    await expect(page.getByText('تم حفظ إعدادات الحساب')).toBeVisible();

    await page.reload();
    // Waits for the signed-in home to be back before a tab is pressed.
    await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(5);
    await openAccountTab(page);
    await expect(account(page).getByTestId('account-header-name')).toHaveText('رنا خوري');
    await unfold(page, 'section-profile');
    await expect(account(page).getByLabel('الاسم', { exact: true })).toHaveValue('رنا');
    // The currency section is not unfolded after the reload, so this text has to be readable with
    // the section left as it opens.
    await expect(account(page).getByText('العملة المفضلة: LBP')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('places the home address on the map, names it, saves, and "من المنزل" fills the pickup', async ({
    page,
  }) => {
    const errors = await openHome(page);
    await registerCustomer(page);
    // The baseline: without a saved home address the shortcut is not offered, so its presence
    // later comes from this journey's save.
    await expect(page.getByRole('button', { name: 'من المنزل' })).toHaveCount(0);
    await openAccountTab(page);
    await placeHome(page, 'بيت الجبل');
    const home = account(page).getByTestId('address-home');
    await expect(home.getByRole('button', { name: 'تغيير الموقع من الخريطة' })).toBeVisible();
    await account(page).getByRole('button', { name: 'حفظ جميع الإعدادات' }).click();
    await expect(page.getByText('تم حفظ إعدادات الحساب')).toBeVisible();

    await page.getByTestId('home-tab-0').click();
    // A saved form has nothing to lose, so leaving the tab must not raise the question. The
    // shortcut pressed next also needs the home to be free of a dialog.
    await expect(discardQuestion(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'من المنزل' }).click();
    await expect(page.getByRole('combobox', { name: 'نقطة الانطلاق' })).toHaveValue('بيت الجبل');
    expect(errors).toEqual([]);
  });

  test('asks before dropping a home address placed on the map, on the tab and on the pushed page', async ({
    page,
  }) => {
    const errors = await openHome(page);
    await registerCustomer(page);
    await openAccountTab(page);
    await placeHome(page, 'بيت البحر');
    // The first attempt to leave is answered by staying, which must keep the placed address; the
    // second, to another tab, is answered by leaving, which must drop it.
    await page.getByTestId('home-tab-0').click();
    await expect(discardQuestion(page)).toContainText('لم تحفظ تعديلاتك بعد');
    await discardQuestion(page).getByRole('button', { name: 'متابعة التعديل' }).click();
    await expect(discardQuestion(page)).toHaveCount(0);
    await expect(account(page).getByTestId('address-home')).toContainText('بيت البحر');
    await page.getByTestId('home-tab-1').click();
    await discardQuestion(page).getByRole('button', { name: 'ترك التعديلات' }).click();
    await expect(account(page)).toHaveCount(0);
    await openAccountTab(page);
    await unfold(page, 'section-addresses');
    // The tab is built anew from the saved record, which never received the address.
    await expect(account(page).getByTestId('address-home')).toContainText('غير محدد');

    await page.getByTestId('home-tab-0').click();
    await page.getByRole('button', { name: 'معلومات حسابي' }).click();
    await expect(page.getByTestId('account-title')).toBeVisible();
    // The same two answers are tried on the pushed page. The helper's opening check also shows
    // that the address dropped on the tab has not come back here.
    await placeHome(page, 'بيت البحر');
    await page.getByTestId('zarqon-back').last().click();
    await discardQuestion(page).getByRole('button', { name: 'متابعة التعديل' }).click();
    await expect(page.getByTestId('account-title')).toBeVisible();
    await page.getByTestId('zarqon-back').last().click();
    await discardQuestion(page).getByRole('button', { name: 'ترك التعديلات' }).click();
    await expect(page.getByTestId('account-title')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('pushed from the map, saves the language and closes, and the home applies the record', async ({
    page,
  }) => {
    const errors = await openHome(page);
    await registerCustomer(page);
    await page.getByRole('button', { name: 'معلومات حسابي' }).click();
    await expect(page.getByTestId('account-title')).toHaveText('حسابي وإعداداتي');
    await unfold(page, 'section-language');
    await choose(page, 'اللغة', 'English');
    // The title changes as soon as the language is chosen, ahead of the save. The steps after it
    // still find their controls by the Arabic labels.
    await expect(page.getByTestId('account-title')).toHaveText('My account');
    await unfold(page, 'section-currency');
    await choose(page, 'العملة المفضلة', 'LBP — ليرة لبنانية');
    await account(page).getByRole('button', { name: 'حفظ جميع الإعدادات' }).click();
    // On the pushed page a successful save closes the page, and the confirmation appears in the
    // map's status instead of on the account.
    await expect(page.getByTestId('account-title')).toHaveCount(0);
    await expect(page.getByTestId('map-status')).toHaveText('تم حفظ إعدادات حسابك');
    await expect(page.getByLabel('العملة', { exact: true })).toHaveValue('LBP');
    expect(errors).toEqual([]);
  });

  test('uploads a photo that shows in the title bar, and a file that is no image leaves it', async ({
    page,
  }) => {
    const errors = await openHome(page);
    await registerCustomer(page);
    await expect(page.getByTestId('title-photo')).toHaveCount(0);
    await openAccountTab(page);
    // The wait starts before the click; started after it, the event could already have passed and
    // the journey would hang until its timeout.
    let chooser = page.waitForEvent('filechooser');
    await account(page).getByRole('button', { name: 'اختيار صورة' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tile });
    const titlePhoto = page.getByTestId('title-photo').getByRole('img', { name: 'صورة الحساب' });
    await expect(titlePhoto).toBeVisible();
    await expect(
      account(page).getByTestId('account-photo').getByRole('img', { name: 'صورة الحساب' }),
    ).toBeVisible();
    // Kept to compare after the refused upload: an unchanged address means that the very same
    // picture is still drawn.
    const shown = await titlePhoto.getAttribute('src');
    expect(shown).toMatch(/^blob:/);

    chooser = page.waitForEvent('filechooser');
    await account(page).getByRole('button', { name: 'اختيار صورة' }).click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
    // The message carries the service's status and its reason, so the refusal comes from the
    // service and not from a check made in the browser.
    await expect(account(page).getByTestId('account-error')).toHaveText(
      'Exception: رفض السيرفر العملية HTTP 415: الملف ليس صورة JPEG أو PNG أو WebP أو HEIC.',
    );
    await expect(titlePhoto).toHaveAttribute('src', shown!);

    // A blob address dies with its document, so after the reload the photo has to be loaded again;
    // its visibility is checked and not its earlier address.
    await page.reload();
    await expect(page.getByTestId('title-photo').getByRole('img', { name: 'صورة الحساب' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
