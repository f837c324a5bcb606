/*
 * Follows a customer who picks a driver, on the drivers tab or in the nearby list, through to a
 * direct ride request. The helpers return the records the page itself received, so expectations
 * are compared with live data. A test that requests a ride first needs a quoted trip; the banner
 * shown afterwards gives the ride number, by which the ride is found among the service's own
 * records and accepted for the driver. The last test changes a driver's availability on the
 * service and puts it back.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { choosePlace, expectAccessible, keepOffline, signInAs } from './journeys.ts';
import { acceptDirectRide, listRides, setDriverAvailable } from './operator.ts';

// A review customer of its own, so that no other journey's rides or messages show here.
const customer = 'ziruvovi1-customer05@zarqon.example';
/**
 * The first group is the driver's name, the second the ride number: a banner ending in "#42" gives
 * "42". The name may contain spaces, as its group runs on to the fixed words about the price.
 */
const sentPattern = /أُرسل الطلب إلى السائق (.+) بالسعر المقترح · الرحلة #(\d+)/;

interface DriverRecord {
  driver_id: number;
  name: string;
  vehicle_type: string;
  whatsapp_phone?: string;
}

async function signedIn(page: Page) {
  await keepOffline(page, { neighbourhood: 'الأشرفية', city: 'بيروت' });
  await page.goto('/');
  await signInAs(page, customer);
  await expect(page.getByTestId('booking-sheet')).toBeVisible();
}

/**
 * Waiting for an amount with two decimals, such as 12.50 USD, makes sure the quote has arrived
 * before a test goes on to choose a driver.
 */
async function quotedCarTrip(page: Page) {
  await page.getByTestId('service-car').click();
  await choosePlace(page, 'نقطة الانطلاق', 'الأشرفية');
  await choosePlace(page, 'مكان الوصول', 'جونيه');
  await expect(page.getByTestId('fare-summary')).toContainText(/\d+\.\d\d USD/);
}

const cards = (page: Page) => page.getByTestId('driver-card');

/** The cards with `text`, scrolled to: the list draws only the rows near the view. */
async function cardsWith(page: Page, text: string): Promise<Locator> {
  // A locator and not a result: each count in the poll looks again at the rows drawn by then.
  const found = cards(page).filter({ hasText: text });
  // The wheel scrolls whatever lies under the pointer, so the pointer is first put on the middle
  // of the first card. At least one card must be visible, or there is no box to aim at.
  const first = (await cards(page).first().boundingBox())!;
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
  await expect
    .poll(async () => {
      if ((await found.count()) > 0) return true;
      // Each look that finds nothing scrolls 600 pixels down and answers false, which makes the
      // poll look again. It never scrolls up, so call this with the list at its top.
      await page.mouse.wheel(0, 600);
      return false;
    })
    .toBe(true);
  await found.first().scrollIntoViewIfNeeded();
  return found;
}
const sheet = (page: Page) => page.getByTestId('driver-sheet');

async function openDriversTab(page: Page): Promise<DriverRecord[]> {
  const listed = page.waitForResponse((r) => r.url().endsWith('/customer/available-drivers'));
  await page.getByTestId('home-tab-4').click();
  await expect(page.getByRole('heading', { name: 'السائقون المتوفرون' })).toBeVisible();
  const drivers = ((await (await listed).json()) as { drivers: DriverRecord[] }).drivers;
  // The list draws only some of its rows, so counting cards would fall short. aria-setsize carries
  // the full length, and comparing it also waits until the answer is on the screen.
  await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(drivers.length));
  return drivers;
}

/**
 * Each choice loads the list anew. Waiting for the response and then for the progress bar to go
 * keeps the caller from reading cards of the previous filter. `exact` keeps out options that
 * merely contain the word.
 */
async function choose(page: Page, filter: 'الخدمة' | 'الجنس', option: string) {
  const listed = page.waitForResponse((r) => r.url().endsWith('/customer/available-drivers'));
  await page.getByRole('combobox', { name: filter }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await listed;
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Opens a card and answers the details record the sheet was drawn from. */
async function openCard(page: Page, card: ReturnType<typeof cards>): Promise<DriverRecord> {
  const selected = page.waitForResponse((r) => r.url().endsWith('/select'));
  await card.click();
  const details = (await (await selected).json()) as DriverRecord;
  // The sheet must show the name from this very answer before the record is handed back, so
  // callers can check the sheet against it at once.
  await expect(sheet(page).getByRole('heading', { name: details.name })).toBeVisible();
  return details;
}

/** The status banner after a direct request, with the ride number it names. */
async function sentRide(page: Page): Promise<{ name: string; id: number }> {
  const banner = page.getByText(sentPattern);
  await expect(banner).toBeVisible();
  // The match cannot be null here, since the banner was found by the same pattern. The empty first
  // place skips the whole match.
  const [, name, id] = sentPattern.exec(await banner.innerText())!;
  // A sent request moves the customer to the rides tab, where the offer and ride cards are looked
  // for next.
  await expect(page.getByTestId('home-tab-1')).toHaveClass(/Mui-selected/);
  return { name: name!, id: Number(id) };
}

test.describe('available drivers', () => {
  test('a female driver chosen on the drivers tab gets the request from the booking, and takes it', async ({
    page,
  }) => {
    await signedIn(page);
    await quotedCarTrip(page);
    await openDriversTab(page);
    await choose(page, 'الخدمة', 'سيارة');
    await choose(page, 'الجنس', 'أنثى');
    const count = await cards(page).count();
    // With no cards the loop below would pass without checking anything.
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) await expect(cards(page).nth(i)).toContainText('أنثى');
    await expectAccessible(page, '[data-testid="available-drivers"]');

    const driver = await openCard(page, cards(page).first());
    await expect(sheet(page)).toContainText(/يبعد \d+\.\d كم عبر الطريق/);
    await expect(sheet(page)).toContainText(/وقت الوصول التقديري: (\d+ دقيقة|أقل من دقيقة)/);
    await expectAccessible(page, '[data-testid="driver-sheet"]');
    await sheet(page).getByRole('button', { name: 'اختيار هذا السائق للطلب' }).click();

    await expect(page.getByTestId('home-tab-0')).toHaveClass(/Mui-selected/);
    await expect(page.getByText(`السائق المختار: ${driver.name}`)).toBeVisible();
    // The trip quoted before the visit to the drivers tab must still have its fare, or there would
    // be nothing to book with the chosen driver.
    await expect(page.getByTestId('fare-summary')).toContainText(/\d+\.\d\d USD/);
    await page.getByTestId('book-button').click();
    const sent = await sentRide(page);
    expect(sent.name).toBe(driver.name);
    const offer = page.getByTestId(`offer-card-${sent.id}`);
    await expect(offer).toContainText('تم إرسال عرضك إلى السائق، وبانتظار رده على السعر.');
    // The banner is only the page's word; the ride with its number is looked up in the service to
    // see which driver really got the request.
    const ride = (await listRides({ scope: 'review' })).find((r) => r.id === sent.id);
    expect(ride).toMatchObject({
      driver_id: driver.driver_id,
      offer_status: 'pending_driver',
      service_type: 'car',
    });

    // The driver's answer is given outside the page, so the refresh is needed to bring it in. The
    // ride card then takes the place of the pending offer.
    await acceptDirectRide(sent.id, 'review');
    await page.getByRole('button', { name: 'تحديث', exact: true }).click();
    await expect(page.getByTestId(`ride-card-${sent.id}`)).toContainText(`طلب #${sent.id} · accepted`);
    await expect(offer).toHaveCount(0);
  });

  test('a nearby driver gets a direct request straight from the booking sheet', async ({ page }) => {
    await signedIn(page);
    await quotedCarTrip(page);
    await page.getByRole('button', { name: 'خيارات الخريطة' }).click();
    // Only the start of the menu item's name is matched; what follows the colon is left open.
    await page.getByRole('menuitem', { name: /السائقون القريبون: / }).click();
    const nearby = page.getByTestId('nearby-driver');
    await expect(nearby.first()).toBeVisible();
    await nearby.first().getByRole('button', { name: 'إرسال الطلب' }).click();
    const sent = await sentRide(page);
    await expect(page.getByTestId(`offer-card-${sent.id}`)).toBeVisible();
    const ride = (await listRides({ scope: 'review' })).find((r) => r.id === sent.id);
    expect(ride).toMatchObject({ offer_status: 'pending_driver', service_type: 'car' });
    // A nearby row hands the test no driver record to compare with, so it checks only that the
    // ride has a driver.
    expect(ride?.driver_id).not.toBeNull();
  });

  test('a driver no enabled service can carry is refused with its reason', async ({ page }) => {
    await signedIn(page);
    await quotedCarTrip(page);
    await openDriversTab(page);
    // The quoted trip is by car while this driver has a 14-passenger van, so choosing the driver
    // must fail although a fare exists.
    await openCard(page, (await cardsWith(page, 'فان ركاب 14')).first());
    await sheet(page).getByRole('button', { name: 'اختيار هذا السائق للطلب' }).click();
    await expect(page.getByText('لا توجد خدمة مفعّلة تطابق مركبة هذا السائق')).toBeVisible();
    await expect(page.getByTestId('home-tab-4')).toHaveClass(/Mui-selected/);
    // The refusal keeps the customer on the drivers tab, so the test goes to the booking itself to
    // see that no driver was kept there.
    await page.getByTestId('home-tab-0').click();
    await expect(page.getByText('السائق المختار: ')).toHaveCount(0);
  });

  test('WhatsApp opens the chat with the digits of the number as the driver wrote it', async ({
    page,
    context,
  }) => {
    // The route is set on the context because the chat opens in a popup, a page of its own that a
    // route on `page` would not cover.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: 'wa' }),
    );
    await signedIn(page);
    await openDriversTab(page);
    await choose(page, 'الخدمة', 'دراجة');
    await choose(page, 'الجنس', 'أنثى');
    const driver = await openCard(page, (await cardsWith(page, 'زينب')).first());
    // Makes sure the record holds the number with its plus sign, spaces, brackets and dash. All of
    // these must be gone from the popup's address, leaving ten digits.
    expect(driver.whatsapp_phone).toBe('+961 (3) 123-456');
    const popup = page.waitForEvent('popup');
    await sheet(page).getByRole('button', { name: 'واتساب' }).click();
    const chat = await popup;
    await chat.waitForURL('https://wa.me/**');
    expect(chat.url()).toBe('https://wa.me/9613123456');
  });

  test('a driver who goes away leaves the list at the next 15-second reload', async ({ page }) => {
    // Two reload periods of waiting, away and back.
    test.setTimeout(75_000);
    await signedIn(page);
    const drivers = await openDriversTab(page);
    const tukTuk = drivers.find((d) => d.vehicle_type === 'tuk_tuk');
    expect(tukTuk).toBeDefined();
    const card = (await cardsWith(page, tukTuk!.name)).filter({ hasText: 'توك توك' });
    // Other drivers may share the name and vehicle, so the test works with the difference: with 2
    // matching cards it expects 1 while the driver is away and 2 again afterwards.
    const before = await card.count();
    expect(before).toBeGreaterThan(0);
    await setDriverAvailable(tukTuk!.driver_id, false, 'review');
    try {
      // 20 seconds cover one full 15-second period and leave 5 for the answer and the redraw. The
      // page is not touched, so only its own reload can remove the card.
      await expect(card).toHaveCount(before - 1, { timeout: 20_000 });
    } finally {
      // Runs even when the card did not leave in time, so that the driver is not left unavailable
      // for later tests.
      await setDriverAvailable(tukTuk!.driver_id, true, 'review');
    }
    await expect(card).toHaveCount(before, { timeout: 20_000 });
  });
});
