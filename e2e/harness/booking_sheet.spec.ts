/*
 * Drives the booking sheet on its own in the harness page, where query parameters set the starting
 * state: signed in or guest, quote, services, busy and so on. Every test opens it through
 * openSheet, acts through roles, labels and test ids, and then checks what is shown. Callbacks the
 * sheet fires are read from the events element, which keeps them in call order since the page
 * loaded. An exact match on that text therefore also proves that nothing else was reported.
 */
import { test, expect, type Page } from '@playwright/test';

async function openSheet(page: Page, query: string) {
  // Registered before the navigation so that it covers the first load too; requests to other hosts
  // fail at once instead of reaching the network.
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  // The query is inserted as it stands, so callers encode values with Arabic or spaces themselves.
  await page.goto(`/harness/?view=booking-sheet&${query}`);
  await expect(page.getByTestId('booking-sheet')).toBeVisible();
}

const events = (page: Page) => page.getByTestId('events');
const mainButton = (page: Page) => page.getByTestId('book-button');

/**
 * Counts the distinct left edges of the cards: five cards in rows of three and two share three
 * edges, giving 3. Rounding merges sub-pixel differences. It measures once without retrying, so
 * the cards must already be laid out.
 */
async function gridColumns(page: Page): Promise<number> {
  const cards = page.getByTestId('service-grid').locator('> *');
  const lefts = new Set<number>();
  for (const box of await Promise.all((await cards.all()).map((card) => card.boundingBox()))) {
    lefts.add(Math.round(box!.x));
  }
  return lefts.size;
}

/** A PNG of the given size drawn by the browser itself. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs inside the page and takes a single serialisable argument, hence the pair.
  // The result comes back as base64 text because a Buffer cannot be built there.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3366cc';
      context.fillRect(0, 0, w!, h!);
      // A data URL carries its type before the comma; only the part after it is the encoded
      // picture.
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

test.describe('booking sheet', () => {
  test('a guest may continue without a quote, and is offered sign-in instead of nearby drivers', async ({
    page,
  }) => {
    await openSheet(page, '');
    // No quote was asked for in the query, yet the guest's button is enabled; the next test shows
    // the same state disabled once signed in.
    await expect(mainButton(page)).toBeEnabled();
    await expect(mainButton(page)).toHaveText('متابعة طلب الرحلة · الدخول عند التأكيد');
    await expect(page.getByText('أو اختر سائقًا قريبًا')).toHaveCount(0);
    await page.getByRole('button', { name: 'لدي حساب — دخول' }).click();
    await mainButton(page).click();
    // The guest's press is still reported as a booking, after the sign-in press.
    await expect(events(page)).toHaveText('sign-in\nbook');
  });

  test('signed in, the request waits for the quote', async ({ page }) => {
    await openSheet(page, 'signedIn=1');
    await expect(mainButton(page)).toHaveText('إرسال طلب الرحلة');
    await expect(mainButton(page)).toBeDisabled();
    await expect(page.getByText('اختر الانطلاق والوجهة لعرض الكلفة')).toBeVisible();
    await expect(page.getByRole('button', { name: 'لدي حساب — دخول' })).toHaveCount(0);
  });

  test('busy disables the request even with a quote', async ({ page }) => {
    // Signed in with a quote is otherwise enough to enable the button, as the summary test shows,
    // so busy alone is what disables it here.
    await openSheet(page, 'signedIn=1&quote=1&busy=1');
    await expect(mainButton(page)).toBeDisabled();
  });

  test('no services: the notice and the reload button, and no request even for a guest', async ({ page }) => {
    await openSheet(page, 'services=0');
    await expect(page.getByText('لا توجد خدمات متاحة للحجز حالياً.')).toBeVisible();
    // A guest can normally continue without a quote, so the empty service list is what blocks the
    // request.
    await expect(mainButton(page)).toBeDisabled();
    await page.getByRole('button', { name: 'تحديث الخدمات' }).click();
    await expect(events(page)).toHaveText('reload');
  });

  test('before the services first answer: a bar in their place, not "none"', async ({ page }) => {
    // The list is just as empty as in the test before; the loading flag alone turns the notice
    // into a progress bar.
    await openSheet(page, 'services=0&servicesLoading=1');
    await expect(page.getByRole('progressbar', { name: 'جارٍ تحميل الخدمات' })).toBeVisible();
    await expect(page.getByText('لا توجد خدمات متاحة للحجز حالياً.')).toHaveCount(0);
    await expect(mainButton(page)).toBeDisabled();
  });

  test('a services failure shows its text and the reload button beside the listed services', async ({
    page,
  }) => {
    // The text is expected word for word, its "Exception:" prefix included.
    await openSheet(page, `servicesMessage=${encodeURIComponent('Exception: تعذر')}`);
    await expect(page.getByText('Exception: تعذر')).toBeVisible();
    await expect(page.getByRole('button', { name: 'تحديث الخدمات' })).toBeVisible();
  });

  // Pairs of service count and expected columns. Two services fill two columns, while five wrap at
  // three into a row of three and a row of two.
  const layouts: [number, number][] = [
    [1, 1],
    [2, 2],
    [5, 3],
  ];
  // Registers one test per pair while the file loads; the count in the title keeps the names
  // distinct.
  for (const [count, columns] of layouts) {
    test(`${count} services lay out in ${columns} columns`, async ({ page }) => {
      await openSheet(page, `services=${count}`);
      // This waits for all cards, which gridColumns needs because it does not retry.
      await expect(page.getByTestId('service-grid').locator('> *')).toHaveCount(count);
      expect(await gridColumns(page)).toBe(columns);
    });
  }

  test('the full quote summary, the pickup label in its field and the pickup shortcuts', async ({ page }) => {
    await openSheet(page, 'signedIn=1&quote=1&saved=1');
    await expect(page.getByTestId('fare-summary')).toContainText('12.50 USD');
    await expect(page.getByTestId('fare-summary')).toContainText('الوقت المقدر: 2 دقيقة');
    await expect(page.getByLabel('نقطة الانطلاق')).toHaveValue('موقعي الحالي');
    await expect(mainButton(page)).toBeEnabled();
    await page.getByRole('button', { name: 'الانطلاق من GPS' }).click();
    await page.getByRole('button', { name: 'اختيار يدوي' }).click();
    await page.getByRole('button', { name: 'من المنزل' }).click();
    // The saved places of this state give a home shortcut but none for work, so the row must leave
    // that one out.
    await expect(page.getByRole('button', { name: 'من العمل' })).toHaveCount(0);
    // Shortcuts are reported as fixed tokens and not by their labels, in the order pressed: GPS,
    // manual, home.
    await expect(events(page)).toHaveText('shortcut:__GPS__\nshortcut:__MANUAL__\nshortcut:__HOME__');
  });

  test('a place chosen in the destination field goes to the destination callback; typing alone sends nothing', async ({
    page,
  }) => {
    await openSheet(page, '');
    const field = page.getByLabel('مكان الوصول');
    // One letter short of the full name, enough to bring up suggestions while the callback stays
    // silent until one is picked.
    await field.fill('طرابل');
    await expect(events(page)).toHaveText('');
    // More than one suggestion may contain the name, and a click needs exactly one match.
    await page.getByRole('option').filter({ hasText: 'طرابلس' }).first().click();
    await expect(events(page)).toHaveText('destination:طرابلس');
  });

  test('without saved places there is no shortcut row; while locating the GPS entry waits', async ({
    page,
  }) => {
    await openSheet(page, 'locating=1');
    await expect(page.getByTestId('saved-places')).toHaveCount(0);
    // While locating, the GPS entry changes its label as well as being disabled, so it is found by
    // the new text.
    await expect(page.getByRole('button', { name: 'جارٍ التحديد…' })).toBeDisabled();
  });

  test('a parcel request needs the declaration, and any description edit asks for it again', async ({
    page,
  }) => {
    await openSheet(page, 'signedIn=1&quote=1&service=delivery');
    await expect(page.getByTestId('parcel-declaration')).toContainText(
      'أقرّ بأنني صاحب الطرد أو مخوّل من صاحبه، وأن وصف محتوياته صحيح',
    );
    await expect(page.getByTestId('parcel-declaration')).toContainText(
      'وإبراز السجل للجهات المختصة عند طلبه وفق القانون.',
    );
    // Only a locator at this point; it is evaluated near the end, when the parcel service is
    // selected again.
    const directButtons = page.getByRole('button', { name: 'إرسال الطلب', exact: true });
    // With another service the quote alone is enough and the checkbox disappears. Going back to
    // the parcel service blocks the request again until the box is ticked.
    await page.getByTestId('service-motorcycle').click();
    await expect(mainButton(page)).toBeEnabled();
    await expect(page.locator('#delivery-consent')).toHaveCount(0);
    await page.getByTestId('service-delivery').click();
    await expect(mainButton(page)).toBeDisabled();

    await page.locator('#delivery-consent').check();
    await expect(mainButton(page)).toBeEnabled();
    // The declaration covers the description as it stood when ticked, so an edit clears the tick
    // and disables the button once more.
    await page.getByLabel('وصف محتويات الطرد').fill('كتب');
    await expect(page.locator('#delivery-consent')).not.toBeChecked();
    await expect(mainButton(page)).toBeDisabled();
    // The three letters just typed, counted against the limit of 500.
    await expect(page.getByText('3/500')).toBeVisible();
    // The parcel service's vehicle is a van: no nearby driver fits, so the hint shows.
    await expect(directButtons).toHaveCount(0);
    await expect(page.getByText('اعرض السائقين القريبين من قائمة الخريطة.')).toBeVisible();
  });

  test('a parcel-like id that is not a parcel service has no parcel section', async ({ page }) => {
    // The id contains "delivery" but must not be treated as the parcel service: no checkbox, and
    // the quote alone enables the button.
    await openSheet(page, 'signedIn=1&quote=1&service=parcel_delivery');
    await expect(page.getByTestId('service-parcel_delivery')).toContainText('نقل أغراض (طرود)');
    await expect(page.locator('#delivery-consent')).toHaveCount(0);
    await expect(mainButton(page)).toBeEnabled();
  });

  test('nearby drivers follow the service and the gender choice', async ({ page }) => {
    await openSheet(page, 'signedIn=1&quote=1');
    const cards = page.getByTestId('nearby-driver');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('ليلى 7');
    await expect(cards.first()).toContainText('سائقة أنثى · يبعد 1.2 كم');
    await page.getByLabel('اختيار السائق').selectOption({ label: 'أنثى' });
    // Waiting for a single card matters for the next click too, which would be refused as
    // ambiguous while two cards still show the button.
    await expect(cards).toHaveCount(1);
    await cards.getByRole('button', { name: 'إرسال الطلب' }).click();
    await expect(events(page)).toHaveText('gender:female\ndirect:1');
  });

  test('the currency choice changes the proposed price label and hint', async ({ page }) => {
    await openSheet(page, '');
    const price = page.getByTestId('proposed-price');
    await expect(page.getByLabel('السعر الذي تقترحه — USD (اختياري)')).toBeVisible();
    await expect(price).toHaveAttribute('placeholder', 'مثلًا 12.50');
    await expect(price).toHaveAttribute('dir', 'ltr');
    // An amount typed in one currency must not carry over to the other: 12.5 entered as USD leaves
    // an empty field after the switch to LBP.
    await price.fill('12.5');
    await page.getByLabel('العملة').selectOption({ label: 'LBP — ليرة' });
    await expect(page.getByLabel('السعر الذي تقترحه — LBP (اختياري)')).toHaveValue('');
    await expect(price).toHaveAttribute('placeholder', 'مثلًا 1000000');
    await page.getByTestId('pricing-fast').click();
    await expect(page.getByTestId('pricing-fast')).toHaveAttribute('aria-pressed', 'true');
    // Typing the price and having it cleared report nothing; only the currency and the mode do.
    await expect(events(page)).toHaveText('currency:LBP\nmode:fast');
  });

  test('a picked parcel photo is scaled into 1600 by 1600 as JPEG, shown, and can be removed', async ({
    page,
  }) => {
    await openSheet(page, 'signedIn=1&service=pickup');
    // The longer side, 3200, is halved to reach 1600, and 1000 becomes 500 with it, so the
    // proportions are kept.
    const picture = await pngOf(page, 3200, 1000);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'إرفاق صورة للطرد' }).click();
    await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: picture });
    const shown = page.getByRole('img', { name: 'صورة الطرد المرفقة' });
    await expect(shown).toBeVisible();
    // The natural size is that of the decoded picture, whatever size the page displays it at.
    expect(await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      1600, 500,
    ]);
    // The picked box.png is reported with a .jpg name, in line with its new format; the number
    // after it is left open because it can vary.
    await expect(events(page)).toContainText(/photo:box\.jpg:\d+/);
    await expect(page.getByRole('button', { name: 'تغيير صورة الطرد' })).toBeVisible();
    await page.getByRole('button', { name: 'إزالة الصورة' }).click();
    await expect(shown).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'إرفاق صورة للطرد' })).toBeVisible();
  });

  test('the camera button asks for a capture, and a cancelled pick keeps the photo', async ({ page }) => {
    await openSheet(page, 'signedIn=1&service=pickup');
    const first = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'تصوير الطرد' }).click();
    // The capture attribute is what asks a phone for its camera, so exactly one such input has to
    // exist after this press.
    expect(await page.locator('input[type=file][capture]').count()).toBe(1);
    await (
      await first
    ).setFiles({ name: 'cam.png', mimeType: 'image/png', buffer: await pngOf(page, 40, 30) });
    await expect(page.getByRole('img', { name: 'صورة الطرد المرفقة' })).toBeVisible();
    const second = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'تغيير صورة الطرد' }).click();
    // An empty selection stands in for a cancelled pick, and it must not clear the photo chosen
    // before.
    await (await second).setFiles([]);
    await expect(page.getByRole('img', { name: 'صورة الطرد المرفقة' })).toBeVisible();
  });
});
