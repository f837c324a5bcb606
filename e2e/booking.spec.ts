/*
 * Drives the booking sheet from a guest's first look at the fare to a ride stored by the service.
 * The usual path is to open the home, sign in, fill both ends and wait for the fare, then send and
 * read the ride's number from the banner. That number finds the ride in the operator's list, so
 * what the service stored is checked along with what the screen says. Other journeys replace the
 * reply to one request, the device position or the network speed, and check that the customer's
 * input survives and the message fits.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { choosePlace, keepOffline, savedPattern, signInAsDemo, tile } from './journeys.ts';
import { listRides } from './operator.ts';

/**
 * Given to the offline setup as the neighbourhood, and expected later as the name of a pin set on
 * the map.
 */
const reverseName = 'مار مخايل';
/** The shipped settlement nearest to the map's first destination pin. */
const nearestSettlement = 'Serail';

async function openHome(page: Page) {
  await keepOffline(page, { neighbourhood: reverseName, city: 'بيروت' });
  await page.goto('/');
  await expect(page.getByTestId('booking-sheet')).toBeVisible();
}

/**
 * Needs the home to be open. The five tabs show that the signed-in home has replaced the guest's.
 */
async function signIn(page: Page) {
  await signInAsDemo(page);
  await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(5);
}

const pickupField = (page: Page) => page.getByRole('combobox', { name: 'نقطة الانطلاق' });
const destinationField = (page: Page) => page.getByRole('combobox', { name: 'مكان الوصول' });
const summary = (page: Page) => page.getByTestId('fare-summary');
const status = (page: Page) => page.getByTestId('map-status');

/**
 * Fills both ends and returns once a fare such as "12.50 USD" is shown, so that callers can go
 * straight to the send button. Each field is confirmed before the next step, which keeps a late
 * suggestion list from mixing the two.
 */
async function route(page: Page) {
  await choosePlace(page, 'نقطة الانطلاق', 'الحمرا');
  await expect(pickupField(page)).toHaveValue('الحمرا');
  await choosePlace(page, 'مكان الوصول', 'جونيه');
  await expect(destinationField(page)).toHaveValue('جونيه');
  await expect(summary(page)).toContainText('مسافة الطريق: ');
  await expect(summary(page)).toContainText(/\d+\.\d\d USD/);
}

/** Sends the booking and answers the saved ride's number. */
async function send(page: Page): Promise<number> {
  await page.getByTestId('book-button').click();
  const banner = page.getByText(savedPattern);
  await expect(banner).toBeVisible();
  // The pattern's first group holds the number: a group of "42" gives 42. The exec result is used
  // without a null check because the banner was found by this same pattern.
  return Number(savedPattern.exec(await banner.innerText())![1]);
}

test.describe('booking', () => {
  test('a guest names both ends and sees the fare before signing in', async ({ page }) => {
    await openHome(page);
    await route(page);
    await expect(summary(page)).toContainText('احتساب الذروة تلقائيًا:');
    const book = page.getByTestId('book-button');
    // The fare is already shown to a guest; the button itself says that signing in comes at
    // confirmation.
    await expect(book).toHaveText('متابعة طلب الرحلة · الدخول عند التأكيد');
    await book.click();
    // Registration opens with the booking kept behind it.
    await expect(page.getByLabel('كلمة المرور')).toBeVisible();
    // Going back must find the route and the fare as they were, not an empty sheet.
    await page.goBack();
    await expect(pickupField(page)).toHaveValue('الحمرا');
    await expect(summary(page)).toContainText('مسافة الطريق: ');
  });

  test('a customer books a car trip and finds it among the rides', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    await page.getByTestId('service-car').click();
    await route(page);
    const id = await send(page);
    // A sent booking moves the customer to the rides tab without a press.
    await expect(page.getByTestId('home-tab-1')).toHaveClass(/Mui-selected/);
    // Found by number, not by position in the list, since other journeys book for the same
    // account.
    const ride = (await listRides()).find((r) => r.id === id);
    expect(ride).toMatchObject({ service_type: 'car', customer_email: 'demo@zarqon.example' });
    await page.getByTestId('home-tab-0').click();
    // Returning to the first tab gives an empty form, so the same trip is not sent twice by
    // mistake.
    await expect(pickupField(page)).toHaveValue('');
    await expect(summary(page)).toContainText('اختر الانطلاق والوجهة لعرض الكلفة');
  });

  test('a parcel goes with its photo and the accepted declaration', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    await page.getByTestId('service-delivery').click();
    await route(page);
    const book = page.getByTestId('book-button');
    await page.getByLabel('وصف محتويات الطرد').fill('كتب وملابس');
    // A route and a description are not enough for a parcel: the declaration must be accepted too,
    // and the button is checked again once it is.
    await expect(book).toBeDisabled();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'إرفاق صورة للطرد' }).click();
    await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: tile });
    await expect(page.getByRole('img', { name: 'صورة الطرد المرفقة' })).toBeVisible();
    await page.locator('#delivery-consent').check();
    await expect(book).toBeEnabled();
    const id = await send(page);
    const ride = (await listRides()).find((r) => r.id === id);
    expect(ride).toMatchObject({ service_type: 'delivery' });
    // Searches the whole record as text, so the check does not depend on which field holds the
    // description.
    expect(JSON.stringify(ride)).toContain('كتب وملابس');
  });

  test('a file that is not an image is refused with its message and the parcel stays', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    await page.getByTestId('service-delivery').click();
    await route(page);
    await page.getByLabel('وصف محتويات الطرد').fill('أوراق');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'إرفاق صورة للطرد' }).click();
    await (
      await chooser
    ).setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('not an image') });
    await page.locator('#delivery-consent').check();
    await page.getByTestId('book-button').click();
    // The refusal is read after the send press, so the photo is judged as part of sending; the
    // checks below then show that the description and the attachment are still in the form.
    await expect(status(page)).toContainText('الملف ليس صورة JPEG أو PNG أو WebP أو HEIC.');
    await expect(page.getByLabel('وصف محتويات الطرد')).toHaveValue('أوراق');
    await expect(page.getByRole('button', { name: 'تغيير صورة الطرد' })).toBeVisible();
  });

  test('the service out of reach while sending keeps everything filled in', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    await route(page);
    await page.getByTestId('proposed-price').fill('9.50');
    // The parameter's type is taken out of the signature of page.route, which saves an import. The
    // handler has a name because unroute below needs the same function. Requests other than POST
    // fall through, so reading the rides keeps working.
    const abort = (r: Parameters<Parameters<Page['route']>[1]>[0]) =>
      r.request().method() === 'POST' ? r.abort() : r.fallback();
    await page.route('**/api/v1/rides', abort);
    await page.getByTestId('book-button').click();
    // The app cannot tell a request that never arrived from a reply lost on the way back.
    await expect(status(page)).toContainText('ربما استُلم طلبك');
    await expect(pickupField(page)).toHaveValue('الحمرا');
    await expect(destinationField(page)).toHaveValue('جونيه');
    await expect(page.getByTestId('proposed-price')).toHaveValue('9.50');
    await expect(summary(page)).toContainText('مسافة الطريق: ');
    // With the handler gone, the untouched form is sent again, which proves that what was kept is
    // usable and not merely displayed: 9.50 is stored as 950 minor units.
    await page.unroute('**/api/v1/rides', abort);
    const id = await send(page);
    expect((await listRides()).find((r) => r.id === id)).toMatchObject({ proposed_fare_minor: 950 });
  });

  test('a booking whose reply is lost says it may have been made, and the rides tab shows the one ride', async ({
    page,
  }) => {
    await openHome(page);
    await signIn(page);
    await route(page);
    // A fare of its own marks this journey's rides among those other journeys book for the same account.
    await page.getByTestId('proposed-price').fill('7.31');
    // 7.31 is stored as 731 minor units.
    const marked = async () => (await listRides()).filter((ride) => ride.proposed_fare_minor === 731);
    // Counted beforehand because earlier runs may have left rides with the same fare in the
    // service.
    const before = (await marked()).length;
    let lose = true;
    await page.route('**/api/v1/rides', async (request) => {
      if (request.request().method() !== 'POST' || !lose) return request.fallback();
      // Cleared before the request is awaited, so exactly one POST loses its reply and a repeated
      // one would go through normally.
      lose = false;
      // The request really reaches the service and its success is checked; the abort then drops
      // the reply alone. The ride therefore exists while the app sees a network failure.
      const made = await request.fetch();
      expect(made.ok()).toBe(true);
      await request.abort();
    });
    await page.getByTestId('book-button').click();
    await expect(status(page)).toContainText('ربما استُلم طلبك');
    await expect(status(page)).toContainText('«طلباتي»');
    // The outcome is unknown, so the message is shown as information and not as an error.
    await expect(status(page)).toHaveAttribute('data-severity', 'info');
    const rides = await marked();
    // One more than before, for example 3 after 2: a silent resend by the app would add a second
    // ride and fail here.
    expect(rides).toHaveLength(before + 1);
    // The highest number is the newest ride. Reducing without a starting value throws on an empty
    // list, which the length check above rules out.
    const made = rides.reduce((newest, ride) => (ride.id > newest.id ? ride : newest));
    await page.getByTestId('home-tab-1').click();
    await expect(page.getByTestId(`ride-card-${made.id}`)).toBeVisible();
  });

  test('the manual pickup sheet sets the pickup from a chosen place', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'اختيار يدوي' }).click();
    const sheet = page.getByTestId('manual-pickup');
    await expect(sheet.getByText('تحديد نقطة الانطلاق يدويًا')).toBeVisible();
    // The helper is given a locator here instead of a label, which keeps the search inside the
    // sheet. Choosing the place also closes the sheet, with no separate confirmation.
    await choosePlace(page, sheet.getByRole('combobox', { name: 'منطقة أو معلم في لبنان' }), 'الحمرا');
    await expect(sheet).toHaveCount(0);
    await expect(pickupField(page)).toHaveValue('الحمرا');
    await expect(status(page)).toHaveText('تم تثبيت نقطة الانطلاق: الحمرا');
  });

  test('a destination pin set on the map is named', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('destination-pin').click();
    await page.getByRole('button', { name: 'تأكيد دبوس الوصول' }).click();
    await expect(destinationField(page)).toHaveValue(reverseName);
    await expect(status(page)).toHaveText(`تم تثبيت الوجهة: ${reverseName}`);
    // The exact match matters: the confirm button's name contains this one, so a loose match could
    // find that button instead of the placed pin.
    await expect(page.getByRole('button', { name: 'دبوس الوصول', exact: true })).toBeVisible();
  });

  test("a pin the reverse geocoder cannot name takes the nearest settlement's name, read off the page's thread", async ({
    page,
  }) => {
    await openHome(page);
    // Playwright tries the handler registered last first, so this one, added after the home is
    // open, answers ahead of any earlier one. The address holds a postcode and nothing that could
    // name a place.
    await page.route('**/reverse?**', (r) => r.fulfill({ json: { address: { postcode: '1100' } } }));
    await page.getByTestId('destination-pin').click();
    await page.getByRole('button', { name: 'تأكيد دبوس الوصول' }).click();
    await expect(destinationField(page)).toHaveValue(nearestSettlement);
    // The asset the name came from was read by a worker: the page itself never fetched it.
    const pageReads = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => e.name.includes('assets/lebanon-places.json')),
    );
    // A worker has a performance timeline of its own, so its reads do not appear among the page's
    // entries; an entry here would mean that the page's own thread fetched the asset.
    expect(pageReads).toEqual([]);
  });
});

test.describe('booking from the device position', () => {
  // Applies to this group alone: the permission is granted in advance, so no prompt interrupts the
  // journeys.
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 33.8886, longitude: 35.52, accuracy: 20 },
  });

  test('the GPS pickup takes a granted position', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'الانطلاق من GPS' }).click();
    // A device position keeps this fixed label and is not given the neighbourhood's name, as a pin
    // set on the map is.
    await expect(pickupField(page)).toHaveValue('موقعي الحالي');
    await expect(status(page)).toHaveText('تم تثبيت نقطة الانطلاق: موقعي الحالي');
    await expect(page.getByRole('button', { name: 'دبوس الانطلاق', exact: true })).toBeVisible();
  });

  test('a pin outside Lebanon is refused', async ({ page, context }) => {
    await openHome(page);
    // The camera follows the device once the map is ready, to a position north of the service area.
    await expect(page.locator('.leaflet-container')).toBeVisible();
    // Changed after the home has opened inside the country, so the move is what takes the map out
    // of it.
    await context.setGeolocation({ latitude: 35.2, longitude: 35.5, accuracy: 20 });
    await page.getByRole('button', { name: 'موقعي GPS' }).click();
    // Waits until the new position has been taken; a pin confirmed earlier could still fall at the
    // old one.
    await expect(status(page)).toHaveText('موقعي الحالي');
    await page.getByTestId('destination-pin').click();
    await page.getByRole('button', { name: 'تأكيد دبوس الوصول' }).click();
    await expect(page.getByText('اختر نقطة ضمن لبنان')).toBeVisible();
    // The refused point must leave no pin behind, besides showing the message.
    await expect(page.getByRole('button', { name: 'دبوس الوصول', exact: true })).toHaveCount(0);
  });
});

test.describe('booking on a slow phone and network', () => {
  test('pressing send shows progress at once and the route stays drawn until the service answers', async ({
    page,
  }) => {
    await openHome(page);
    await signIn(page);
    await route(page);
    const routeLine = page.locator('.leaflet-overlay-pane path');
    await expect(routeLine).not.toHaveCount(0);
    // The throttling goes through a DevTools protocol session, which needs a Chromium browser. It
    // is set once the route is ready, so that it slows the sending and not the preparation.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    // Latency is in milliseconds and throughput in bytes per second: 50,000 down is 400 kbit/s and
    // 20,000 up is 160 kbit/s.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: 50_000,
      uploadThroughput: 20_000,
    });
    // The service holds the request until the journey has looked at the screen.
    let answer!: () => void;
    // A promise runs its executor at once, so the release function is assigned before anything
    // below can call it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/v1/rides', async (request) => {
      if (request.request().method() !== 'POST') return request.fallback();
      await held;
      await request.fallback();
    });
    // Measured in the page: from the press to the first frame the button shows its spinner.
    await page.evaluate(() => {
      const button = document.querySelector('[data-testid="book-button"]')!;
      // One array serves both the page's listeners and the later read through the window: its
      // first entry is the press, its second the spinner.
      const times = ((window as unknown as { __sendTimes: number[] }).__sendTimes = [] as number[]);
      // Listening in the capture phase takes the time before handlers that wait for the click to
      // bubble up, so their work counts towards the measured delay.
      button.addEventListener('click', () => times.push(performance.now()), { capture: true });
      new MutationObserver(() => {
        // The length test ignores changes made before the press and records the spinner once,
        // however many changes follow.
        if (times.length === 1 && button.querySelector('[role="progressbar"]')) times.push(performance.now());
      }).observe(button, { subtree: true, childList: true, attributes: true });
    });
    await page.getByTestId('book-button').click();
    await expect(page.getByTestId('book-button').locator('[role="progressbar"]')).toBeVisible();
    // Read after the spinner is visible, when both entries have been recorded.
    const [pressed, shown] = await page.evaluate(
      () => (window as unknown as { __sendTimes: number[] }).__sendTimes,
    );
    // Times of 1500 and 1562 give 62 and pass. With 300 ms of latency, a spinner that waited for a
    // network reply could not meet this limit.
    expect(shown! - pressed!).toBeLessThan(100);
    await expect(page.getByTestId('book-button')).toHaveAttribute('aria-busy', 'true');
    // The service is still holding the request here, so the route and the fare are checked during
    // the wait itself.
    await expect(routeLine).not.toHaveCount(0);
    await expect(summary(page)).toContainText(/\d+\.\d\d USD/);
    // Releases the held request; without this call the booking would never be answered. The longer
    // timeout below allows for the throttled processor and network.
    answer();
    await expect(page.getByText(savedPattern)).toBeVisible({ timeout: 20_000 });
  });
});

test.describe('a disabled send button', () => {
  test('says under it what is still missing', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    const missing = page.getByTestId('book-missing');
    await expect(page.getByTestId('book-button')).toBeDisabled();
    // With nothing filled in, the hint lists every missing part in one sentence.
    await expect(missing).toHaveText('ينقص للإرسال: الانطلاق والوجهة والكلفة التقديرية');
    await page.getByTestId('service-delivery').click();
    await route(page);
    // The route and its fare have left the list and the parcel's declaration has joined it. The
    // photo and the description are not named, and the button is enabled below without them.
    await expect(missing).toHaveText('ينقص للإرسال: الموافقة على إقرار صاحب الطرد أدناه');
    await page.locator('#delivery-consent').check();
    // The hint disappears together with the last missing part, at the same step that enables the
    // button.
    await expect(missing).toHaveCount(0);
    await expect(page.getByTestId('book-button')).toBeEnabled();
  });
});
