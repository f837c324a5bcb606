// Every write the app makes, with its first reply lost after the service committed it: the customer
// goes on as they would (sends or presses again), the service ends with one effect, and the screen
// confirms the write only once an answer has arrived.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { apiSession, dropFirstReply, type ApiSession, type DroppedReply } from './dropped_reply.ts';
import { choosePlace, keepOffline, registerCustomer, savedPattern, signInAs, tile } from './journeys.ts';
import {
  askToJoin,
  assignRide,
  completeRide,
  counterOffer,
  demoPassword,
  listRides,
  parcelPhotos,
  type RideRecord,
} from './operator.ts';

const driver = 'driver01@zarqon.example';
/**
 * Group 1 is the driver's name and group 2 the ride number. bookedRide finds the number of
 * savedPattern in group 1, which is why the booking loop below reads the last group and not a
 * fixed one.
 */
const sentPattern = /أُرسل الطلب إلى السائق (.+) بالسعر المقترح · الرحلة #(\d+)/;
/**
 * Accessible names match by substring unless `exact` is set, so a longer button name that contains
 * this word would otherwise match too.
 */
const refresh = (page: Page) => page.getByRole('button', { name: 'تحديث', exact: true }).click();

/** Waits until the service has committed the dropped write, and checks that it did. */
async function committed(dropped: DroppedReply): Promise<void> {
  // `answered` resolves once dropFirstReply has passed the request to the service and reset the
  // page's connection. If the app never sends a matching request, this waits until the test times
  // out.
  const { status: code, body } = await dropped.answered;
  // Together the two checks accept 200 to 299. The body goes into the failure message, so a
  // refused write shows the service's reason and not just a number.
  expect(code, `the service took the write whose reply was lost: ${body}`).toBeGreaterThanOrEqual(200);
  expect(code, body).toBeLessThan(300);
}

/** After the lost reply has been handled on screen: a failure is shown, and no success. */
async function failedWithoutSuccess(page: Page, success: string | RegExp): Promise<void> {
  // The order matters: a count of zero passes at once on a page that has not yet handled the lost
  // reply, so the visible failure has to be awaited before the absence of success means anything.
  // `first()` allows the failure to appear in more than one place.
  await expect(page.getByText(/Exception: /).first()).toBeVisible();
  await expect(page.getByText(success)).toHaveCount(0);
}

/**
 * What a test needs to judge a write from outside the screen. `rides` asks the service again on
 * each call, so it reflects the state at that moment.
 */
interface Customer {
  email: string;
  api: ApiSession;
  rides(): Promise<RideRecord[]>;
}

/**
 * Each test registers an account of its own, which is what lets the checks compare a customer's
 * whole ride list with a single expected ride.
 */
async function newCustomer(page: Page): Promise<Customer> {
  await keepOffline(page, { neighbourhood: 'الأشرفية', city: 'بيروت' });
  await page.goto('/');
  const { email, password } = await registerCustomer(page);
  // This session sends its requests from the test process and not from the page, so the route that
  // drops a reply cannot touch them.
  const api = await apiSession(email, password);
  return {
    email,
    api,
    // The operator's list is not limited to one account, so it is narrowed by e-mail before
    // anything is counted.
    rides: async () => (await listRides()).filter((ride) => ride.customer_email === email),
  };
}

/**
 * Fills in both ends of the trip and returns only when the summary shows an amount such as 12.50
 * USD, so callers press the booking button on a priced trip.
 */
async function quotedTrip(page: Page): Promise<void> {
  await choosePlace(page, 'نقطة الانطلاق', 'الحمرا');
  await choosePlace(page, 'مكان الوصول', 'جونيه');
  await expect(page.getByTestId('fare-summary')).toContainText(/\d+\.\d\d USD/);
}

/** Books a trip with every reply arriving, and answers its number. */
async function bookedRide(page: Page): Promise<number> {
  await quotedTrip(page);
  await page.getByTestId('book-button').click();
  const banner = page.getByText(savedPattern);
  await expect(banner).toBeVisible();
  // The `!` rests on the locator above: the banner was found by this same pattern, so running it
  // on the banner's text gives a match.
  return Number(savedPattern.exec(await banner.innerText())![1]);
}

// The booking's own word for a request whose reply never came: it may have been made.
const mayHaveBeenMade = /ربما استُلم طلبك/;

test.describe('a lost reply to a request', () => {
  const cases: {
    name: string;
    /**
     * Tested against the URL's path without its query. The anchors keep longer paths out:
     * `/api/v1/rides/12/cancel` does not match the pattern for `/api/v1/rides`.
     */
    path: RegExp;
    /**
     * Fills in the booking up to, but not including, the press on the book button. It runs before
     * the fault is set, so its own requests get their replies.
     */
    prepare(page: Page): Promise<void>;
    done: RegExp;
    /** What the screen says once the reply is lost: a request may have been made, a photo was not used. */
    lost: RegExp;
    /**
     * Runs after the loop has shown that the customer has exactly one ride, numbered `rideId`; it
     * adds what is particular to the case.
     */
    check(customer: Customer, rideId: number): Promise<void>;
  }[] = [
    {
      name: 'an open ride request',
      path: /^\/api\/v1\/rides$/,
      prepare: quotedTrip,
      done: savedPattern,
      lost: mayHaveBeenMade,
      // Nothing to add here: the loop's comparison of the ride list with the number on the banner
      // already covers an open request.
      check: async () => {},
    },
    {
      name: 'a direct request to a chosen driver',
      path: /^\/api\/v1\/customer\/direct-rides$/,
      async prepare(page) {
        // The trip is priced before the driver is chosen, and the price is awaited again
        // afterwards, so the booking press comes after the choice is shown together with a fare.
        await quotedTrip(page);
        await page.getByTestId('home-tab-4').click();
        await page.getByTestId('driver-card').first().click();
        await page
          .getByTestId('driver-sheet')
          .getByRole('button', { name: 'اختيار هذا السائق للطلب' })
          .click();
        await expect(page.getByText(/^السائق المختار: /)).toBeVisible();
        await expect(page.getByTestId('fare-summary')).toContainText(/\d+\.\d\d USD/);
      },
      done: sentPattern,
      lost: mayHaveBeenMade,
      check: async (customer, id) => {
        // Taking the first ride is enough, because the loop has already established that the list
        // holds a single one.
        const [ride] = await customer.rides();
        expect(ride).toMatchObject({ id, offer_status: 'pending_driver' });
      },
    },
    {
      name: 'a parcel whose photo upload lost its reply',
      path: /^\/api\/v1\/customer\/parcel-photos$/,
      // The photo is only picked here. The fault is set after this returns, so the upload whose
      // reply gets lost has to be the one started by the press on the book button.
      async prepare(page) {
        await page.getByTestId('service-delivery').click();
        await quotedTrip(page);
        await page.getByLabel('وصف محتويات الطرد').fill('كتب وملابس');
        // The wait is started before the click and awaited after it; if it started later, the file
        // chooser could open before anyone listened for it.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'إرفاق صورة للطرد' }).click();
        await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: tile });
        await page.locator('#delivery-consent').check();
      },
      done: savedPattern,
      lost: /Exception: /,
      check: async (customer, id) => {
        const photos = await parcelPhotos(customer.email);
        // The service stored the photo although its reply was lost, so the second press must not
        // leave another one behind, and the ride has to point at the one that is kept.
        expect(photos).toHaveLength(1);
        expect((await customer.rides()).find((ride) => ride.id === id)?.parcel_photo_id).toBe(photos[0]!.id);
      },
    },
  ];

  for (const write of cases) {
    test(`${write.name} is sent again and makes one ride`, async ({ page }) => {
      const customer = await newCustomer(page);
      await write.prepare(page);
      // Set between the preparation and the press: any earlier and a request made while filling in
      // the booking could use up the one dropped reply.
      const dropped = await dropFirstReply(page, 'POST', write.path);
      await page.getByTestId('book-button').click();
      await committed(dropped);
      await expect(page.getByText(write.lost).first()).toBeVisible();
      // Checked after the message about the loss is visible, since before that the missing banner
      // would prove nothing.
      await expect(page.getByText(write.done)).toHaveCount(0);
      // The booking stays filled in: the customer sends it again.
      await page.getByTestId('book-button').click();
      const banner = page.getByText(write.done);
      await expect(banner).toBeVisible();
      // For a direct request the match holds the whole text, the driver's name and, say, "42"; the
      // last element gives ride 42. With savedPattern the last element is again the ride number.
      const named = write.done.exec(await banner.innerText())!;
      const id = Number(named[named.length - 1]);
      const rides = await customer.rides();
      // One comparison settles two things: a second ride would make the list longer, and a banner
      // naming another ride would make the numbers differ.
      expect(rides.map((ride) => ride.id)).toEqual([id]);
      await write.check(customer, id);
    });
  }
});

test.describe('a lost reply to a ride action', () => {
  const cases: {
    name: string;
    /**
     * A function, because the ride's number is known only after the test has booked it. With the
     * number in the pattern, the same action on another ride is not caught.
     */
    path: (id: number) => RegExp;
    prepare(id: number, page: Page): Promise<void>;
    /** The control the customer presses to start the action. */
    control(page: Page, id: number): Locator;
    /** Presses the control and answers the dialog it opens, if any. */
    act(page: Page, control: Locator): Promise<void>;
    done: (id: number) => string;
    /** What the ride's card shows once a refresh has brought the done action in. */
    settled: string;
    check(customer: Customer, id: number): Promise<void>;
  }[] = [
    {
      name: "accepting a driver's price",
      path: (id) => new RegExp(`^/api/v1/rides/${id}/customer-response$`),
      // The counter offer is made outside the page, so the refresh is what brings the offer card
      // to the screen before the customer can accept it.
      prepare: async (id, page) => {
        await counterOffer(id, driver, 975);
        await refresh(page);
      },
      control: (page, id) => page.getByTestId(`offer-card-${id}`).getByRole('button', { name: 'قبول السعر' }),
      // Accepting opens no dialog, so the press is the whole action.
      act: (_page, control) => control.click(),
      done: (id) => `وافقت على سعر السائق، وتم تأكيد الرحلة #${id}`,
      settled: '· accepted',
      check: async (customer, id) => {
        // The fare must be the driver's 975 and not the price first quoted, and the list must
        // still hold just this ride.
        expect(await customer.rides()).toEqual([
          expect.objectContaining({ id, status: 'accepted', fare_minor: 975 }),
        ]);
      },
    },
    {
      name: 'cancelling a ride',
      path: (id) => new RegExp(`^/api/v1/operations/rides/${id}/cancel$`),
      prepare: async () => {},
      control: (page, id) => page.getByTestId(`ride-card-${id}`).getByRole('button', { name: 'إلغاء الطلب' }),
      // Performs the whole dialog, reason included. A second call therefore sends the same reason
      // as the first, and the check expects that text on the ride.
      act: async (page, control) => {
        await control.click();
        const dialog = page.getByRole('dialog', { name: 'إلغاء الطلب' });
        await dialog.getByLabel('سبب الإلغاء (اختياري)').fill('تغيرت خطتي');
        await dialog.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
      },
      done: (id) => `تم إلغاء الطلب رقم #${id}`,
      settled: '· cancelled',
      check: async (customer, id) => {
        expect(await customer.rides()).toEqual([
          expect.objectContaining({ id, status: 'cancelled', cancel_reason: 'تغيرت خطتي' }),
        ]);
      },
    },
    {
      name: 'rating the driver',
      path: (id) => new RegExp(`^/api/v1/customer/rides/${id}/rating$`),
      // The ride is taken through assignment and completion by the operator helpers, and the
      // refresh then shows the page the finished ride, whose card carries the rating button.
      prepare: async (id, page) => {
        await assignRide(id, driver);
        await completeRide(id);
        await refresh(page);
      },
      control: (page, id) =>
        page.getByTestId(`ride-card-${id}`).getByRole('button', { name: 'تقييم السائق', exact: true }),
      // No star is pressed here: the rating is sent as the dialog opens, and both the message and
      // the stored rating are expected to be five.
      act: async (page, control) => {
        await control.click();
        await page
          .getByRole('dialog', { name: 'تقييم السائق' })
          .getByRole('button', { name: 'إرسال التقييم' })
          .click();
      },
      done: () => 'تم تقييم السائق 5/5',
      settled: 'تم تقييم السائق: 5/5',
      check: async (customer, id) => {
        const ratings = await customer.api.get<{ ride_id: number; stars: number }[]>('/customer/ratings');
        // The list is compared as a whole, so a second rating stored by the repeated press would
        // fail it even if it had the same stars.
        expect(ratings).toEqual([expect.objectContaining({ ride_id: id, stars: 5 })]);
      },
    },
  ];

  for (const action of cases) {
    test(`${action.name} is pressed again and counts once`, async ({ page }) => {
      const customer = await newCustomer(page);
      const id = await bookedRide(page);
      // Waits for the new ride to be on the list, since the preparation and the control below work
      // on its card.
      await expect(page.getByTestId(`ride-card-${id}`)).toBeVisible();
      await action.prepare(id, page);
      const dropped = await dropFirstReply(page, 'POST', action.path(id));
      // `control` returns a locator, which is looked up again at each use, so a card redrawn in
      // the meantime does not matter.
      await action.act(page, action.control(page, id));
      await committed(dropped);
      await failedWithoutSuccess(page, action.done(id));
      // The lists stay as they were until the next refresh: the customer presses again. When the
      // periodic refresh came first, the card already shows what was done and there is nothing to press.
      if (await action.control(page, id).isVisible()) {
        await action.act(page, action.control(page, id));
        await expect(page.getByText(action.done(id))).toBeVisible();
        // One request for the dropped reply and one for the second press. This shows that the
        // repeated press really went out and that the app did not settle it on its own.
        expect(dropped.requests()).toHaveLength(2);
      }
      // Both paths meet here: whether the customer pressed again or the periodic refresh came
      // first, the card must show the action as done and the service must hold it once.
      await refresh(page);
      await expect(page.getByTestId(`ride-card-${id}`)).toContainText(action.settled);
      await action.check(customer, id);
    });
  }
});

/**
 * Takes the last match, because an action on a locator that finds several elements is an error.
 */
const account = (page: Page) => page.getByTestId('customer-account').last();

async function openAccount(page: Page): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await expect(account(page)).toBeVisible();
}

test.describe('a lost reply to a conversation or an account write', () => {
  test('a chat message sent again is stored once', async ({ page }) => {
    const customer = await newCustomer(page);
    await page.getByRole('button', { name: 'المحادثات' }).click();
    const chat = page.getByTestId('direct-chat');
    await chat.getByTestId('chat-contact').first().click();
    // The time in the text makes it unique, so the counts at the end cannot pick up another
    // message.
    const text = `هل وصل طلبي؟ ${Date.now()}`;
    const dropped = await dropFirstReply(page, 'POST', /^\/api\/v1\/communications\/messages$/);
    await chat.getByLabel('اكتب رسالة...').fill(text);
    await chat.getByRole('button', { name: 'إرسال الرسالة' }).click();
    await committed(dropped);
    await expect(chat.getByRole('alert')).toContainText('Exception: ');
    // The text has to survive the failure: the second press sends what is in the field, and the
    // test does not type it again.
    await expect(chat.getByLabel('اكتب رسالة...')).toHaveValue(text);
    await chat.getByRole('button', { name: 'إرسال الرسالة' }).click();
    await expect(chat.getByLabel('اكتب رسالة...')).toHaveValue('');
    // Counted on the screen and then through the API, because a duplicate could show in one and
    // not in the other.
    await expect(chat.getByTestId('chat-own-message').filter({ hasText: text })).toHaveCount(1);
    const messages = await customer.api.get<{ body: string }[]>('/communications/messages');
    expect(messages.filter((message) => message.body === text)).toHaveLength(1);
  });

  test('the account settings saved again hold the new name', async ({ page }) => {
    const customer = await newCustomer(page);
    await openAccount(page);
    await account(page).getByTestId('section-profile').getByRole('button').first().click();
    await account(page).getByLabel('الاسم', { exact: true }).fill('سلمى');
    const dropped = await dropFirstReply(page, 'PUT', /^\/api\/v1\/customer\/settings$/);
    const save = account(page).getByRole('button', { name: 'حفظ جميع الإعدادات' });
    await save.click();
    await committed(dropped);
    await failedWithoutSuccess(page, 'تم حفظ إعدادات الحساب');
    // The form is not filled in again, so this also relies on the new name having stayed in it
    // after the failure.
    await save.click();
    await expect(page.getByText('تم حفظ إعدادات الحساب')).toBeVisible();
    expect(await customer.api.get('/customer/settings')).toMatchObject({ name: 'سلمى' });
  });

  test('a profile photo chosen again is the one photo of the account', async ({ page }) => {
    const customer = await newCustomer(page);
    await openAccount(page);
    const dropped = await dropFirstReply(page, 'PUT', /^\/api\/v1\/customer\/avatar$/);
    // The whole choice is repeated for the second attempt, with a new wait for the file chooser
    // each time, since one wait answers for one opening.
    const choose = async () => {
      const chooser = page.waitForEvent('filechooser');
      await account(page).getByRole('button', { name: 'اختيار صورة' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tile });
    };
    await choose();
    await committed(dropped);
    await expect(account(page).getByTestId('account-error')).toContainText('Exception: ');
    await choose();
    await expect(page.getByTestId('title-photo').getByRole('img', { name: 'صورة الحساب' })).toBeVisible();
    // The earlier failure must be gone once the photo is shown, so that the customer is not told
    // both things.
    await expect(account(page).getByTestId('account-error')).toHaveCount(0);
    expect(await customer.api.get('/customer/profile-state')).toMatchObject({ manual_avatar: true });
  });

  test('a network membership saved again keeps the customer signed in, in the new network', async ({
    page,
  }) => {
    const customer = await newCustomer(page);
    await openAccount(page);
    await page.getByText('شبكة حسابي والأسطول').click();
    await page.getByRole('combobox', { name: 'شبكة الحساب' }).click();
    await page.getByRole('option', { name: 'شركة الأرز للنقل والتوصيل' }).click();
    // Set after the network has been picked, just before the save whose reply is to be lost.
    const dropped = await dropFirstReply(page, 'PUT', /^\/api\/v1\/customer\/membership$/);
    const save = page.getByRole('button', { name: 'حفظ شبكة الحساب' });
    await save.click();
    await committed(dropped);
    await expect(page.getByTestId('network-page-message')).toContainText('Exception: ');
    await save.click();
    // The same element showed the exception a moment ago, so the full text is compared: the
    // confirmation has to replace the failure.
    await expect(page.getByTestId('network-page-message')).toHaveText('تم حفظ شبكة الحساب.');
    await expect(page.getByTestId('network-page-name')).toHaveText('شركة الأرز للنقل والتوصيل');
    expect(await customer.api.get('/customer/membership')).toMatchObject({ mode: 'member', network_id: 1 });
    // Reloading discards what the page held in memory. The five tabs then show that the customer
    // is still signed in after both saves.
    await page.reload();
    await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(5);
  });
});

interface Workspace {
  drivers: {
    id: number;
    terms: { mode: string; monthly_usd_cents: number | null; basis_points: number | null };
  }[];
  join_requests: { driver_id: number }[];
}

interface Financials {
  subscriptions: { id: number; period: string }[];
  receipts: { id: number; memo: string }[];
}

const dialog = (page: Page) => page.getByTestId('network-dialog');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();

/**
 * The owner is a fixed account shared by these tests, unlike the newly registered customers, so
 * its lists may hold other entries. The cases below therefore count by a key of their own and not
 * by totals.
 */
async function ownerWorkspace(page: Page): Promise<ApiSession> {
  await keepOffline(page, { city: 'بيروت' });
  await page.goto('/');
  await signInAs(page, 'owner@zarqon.example');
  await expect(page.getByTestId('home-tab-5')).toHaveClass(/Mui-selected/);
  // A digit in the drivers' count is awaited as the sign that the workspace has loaded, before a
  // case picks cards from its lists.
  await expect(page.getByTestId('network-count-drivers')).toContainText(/\d/);
  return apiSession('owner@zarqon.example', demoPassword);
}

test.describe('a lost reply to a workspace write', () => {
  const cases: {
    name: string;
    method: 'POST' | 'PUT' | 'DELETE';
    path: RegExp;
    /** Opens the write's dialog and answers what identifies its effect. */
    open(page: Page): Promise<string>;
    /** When given, the owner closes the failed dialog and opens it again for the same write. */
    reopen?(page: Page, key: string): Promise<void>;
    /** Checks the effect; `sent` holds the bodies of the dropped request and of the one sent again. */
    check(api: ApiSession, key: string, sent: (Record<string, unknown> | null)[]): Promise<void>;
  }[] = [
    (() => {
      // Kept between `open`, which sets it, and `reopen`, which needs it to find the cycle again.
      // The surrounding function gives the two a scope of their own.
      let title = '';
      const fill = async (page: Page, memo: string) => {
        await dialog(page).getByTestId('collection-amount').fill('1');
        await dialog(page).getByLabel('البيان').fill(memo);
      };
      // Looks for the cycle by its title and for a card that still offers the collection button,
      // so it does not depend on the card's position in the list.
      const collect = (page: Page) =>
        page
          .getByTestId('network-cycle')
          .filter({ hasText: title, has: page.getByRole('button', { name: 'تسجيل قبض' }) })
          .first()
          .getByRole('button', { name: 'تسجيل قبض' })
          .click();
      return {
        name: 'a collection',
        method: 'POST' as const,
        path: /^\/api\/v1\/enterprise\/my-group\/collections$/,
        async open(page: Page) {
          await tab(page, 'اشتراكات السائقين');
          const open = page
            .getByTestId('network-cycle')
            .filter({ has: page.getByRole('button', { name: 'تسجيل قبض' }) });
          title = (await open.last().locator('p').first().innerText()).trim();
          await collect(page);
          // The memo is the key of this write: unique through the time, typed again by `reopen`,
          // and searched for among the receipts.
          const memo = `قبض بعد رد مفقود ${Date.now()}`;
          await fill(page, memo);
          return memo;
        },
        async reopen(page: Page, memo: string) {
          await collect(page);
          await fill(page, memo);
        },
        async check(api: ApiSession, memo: string) {
          const { receipts } = await api.get<Financials>('/enterprise/my-group/financials');
          expect(receipts.filter((receipt) => receipt.memo === memo)).toHaveLength(1);
        },
      };
    })(),
    {
      name: 'a subscription cycle',
      method: 'POST',
      path: /^\/api\/v1\/enterprise\/my-group\/drivers\/\d+\/subscriptions$/,
      async open(page) {
        await tab(page, 'اشتراكات السائقين');
        await page.getByRole('button', { name: 'تسجيل دورة اشتراك 30 يوماً' }).click();
        // There is no key to give: the period that identifies the cycle is known only from the
        // request bodies, which `check` receives.
        return '';
      },
      async reopen(page) {
        await page.getByRole('button', { name: 'تسجيل دورة اشتراك 30 يوماً' }).click();
      },
      async check(api, _key, sent) {
        // If both requests carry the same period, one cycle must match. Had the reopened dialog
        // sent a different one, both periods would be looked for and two cycles would fail the
        // count.
        const periods = sent.map((body) => body?.period);
        const { subscriptions } = await api.get<Financials>('/enterprise/my-group/financials');
        expect(subscriptions.filter((cycle) => periods.includes(cycle.period))).toHaveLength(1);
      },
    },
    {
      name: "a driver's fee terms",
      method: 'PUT',
      path: /^\/api\/v1\/enterprise\/my-group\/drivers\/\d+\/terms$/,
      async open(page) {
        await tab(page, 'السائقون');
        // A seeded driver, whom no journey removes; still on a monthly plan, so cycles can be opened.
        const card = page.getByTestId('network-driver').first();
        // A card text containing "#12" gives the id "12"; `check` turns it back into a number to
        // find the driver.
        const id = /#(\d+)/.exec(await card.innerText())![1]!;
        await card.getByRole('button', { name: 'تعديل الاشتراك أو النسبة' }).click();
        await dialog(page).getByTestId('terms-mode').click();
        await page.getByRole('option', { name: 'اشتراك شهري وعمولة معاً' }).click();
        // Entered in dollars and percent but stored in smaller units: 20 becomes 2000 cents and 11
        // becomes 1100 basis points, a hundred to the percent.
        await dialog(page).getByTestId('terms-monthly').fill('20');
        await dialog(page).getByTestId('terms-percent').fill('11');
        return id;
      },
      async check(api, id) {
        const { drivers } = await api.get<Workspace>('/enterprise/my-group/workspace');
        expect(drivers.find((d) => d.id === Number(id))?.terms).toMatchObject({
          mode: 'both',
          monthly_usd_cents: 2000,
          basis_points: 1100,
        });
      },
    },
    {
      name: 'a join approval',
      method: 'POST',
      path: /^\/api\/v1\/enterprise\/my-group\/drivers\/\d+$/,
      async open(page) {
        // The request to join is made outside the page, and its driver number is what the owner
        // has to type into the dialog. The removal case uses a different driver, so neither
        // depends on the other.
        const { driver_id } = await askToJoin('driver37@zarqon.example', 1);
        await tab(page, 'السائقون');
        await page.getByRole('button', { name: 'مراجعة واعتماد طلب انضمام' }).click();
        await dialog(page).getByTestId('join-number').fill(String(driver_id));
        return String(driver_id);
      },
      async check(api, id) {
        const workspace = await api.get<Workspace>('/enterprise/my-group/workspace');
        // An approval has two effects, and both are checked: the driver is in the group once, and
        // the request is no longer waiting.
        expect(workspace.drivers.filter((d) => d.id === Number(id))).toHaveLength(1);
        expect(workspace.join_requests.map((r) => r.driver_id)).not.toContain(Number(id));
      },
    },
    {
      name: "a driver's removal",
      method: 'DELETE',
      path: /^\/api\/v1\/enterprise\/my-group\/drivers\/\d+$/,
      async open(page) {
        const { driver_id } = await askToJoin('driver36@zarqon.example', 1);
        await tab(page, 'السائقون');
        await page.getByRole('button', { name: 'مراجعة واعتماد طلب انضمام' }).click();
        await dialog(page).getByTestId('join-number').fill(String(driver_id));
        // The driver has to belong to the group before removal can be tested. This approval runs
        // before the fault is set, so its reply arrives as usual.
        await dialog(page).getByTestId('network-dialog-confirm').click();
        // Both steps use the same dialog test id, so the approval's dialog must be gone before the
        // removal's is opened.
        await expect(dialog(page)).toHaveCount(0);
        const card = page.getByTestId('network-driver').filter({ hasText: `#${driver_id}` });
        await card.getByRole('button', { name: 'فك الارتباط' }).click();
        return String(driver_id);
      },
      async check(api, id) {
        const { drivers } = await api.get<Workspace>('/enterprise/my-group/workspace');
        expect(drivers.map((d) => d.id)).not.toContain(Number(id));
      },
    },
  ];

  for (const write of cases) {
    test(`${write.name} confirmed again counts once`, async ({ page }) => {
      const api = await ownerWorkspace(page);
      const key = await write.open(page);
      const dropped = await dropFirstReply(page, write.method, write.path);
      // A locator and not a fixed element: after a reopen, the same constant finds the button of
      // the new dialog.
      const confirm = dialog(page).getByTestId('network-dialog-confirm');
      await confirm.click();
      await committed(dropped);
      // The dialog stays open with the failure: nothing says it was done, and it can be confirmed again.
      await expect(dialog(page).getByRole('alert')).toContainText('Exception: ');
      if (write.reopen) {
        await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
        // Waits for the old dialog to go, so that `reopen` fills in the new one.
        await expect(dialog(page)).toHaveCount(0);
        await write.reopen(page, key);
      }
      await confirm.click();
      await expect(dialog(page)).toHaveCount(0);
      expect(dropped.requests()).toHaveLength(2);
      // `postDataJSON` gives null for a request without a body, hence the nullable type. The
      // dropped request comes first and the repeated one second.
      const bodies = dropped.requests().map((sent) => sent.postDataJSON() as Record<string, unknown> | null);
      await write.check(api, key, bodies);
    });
  }
});
