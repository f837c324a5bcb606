// Every write the app makes, with its first reply lost after the service committed it: the customer
// goes on as they would (sends again, refreshes), the service ends with one effect, and the screen
// never confirms what failed nor leaves a done write looking undone.
import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { apiSession, dropFirstReply, type ApiSession, type DroppedReply } from './dropped_reply.ts';
import { choosePlace, keepOffline, registerCustomer, savedPattern, tile } from './journeys.ts';
import {
  assignRide,
  completeRide,
  counterOffer,
  listRides,
  parcelPhotos,
  type RideRecord,
} from './operator.ts';

const driver = 'driver01@zarqon.example';
const sentPattern = /أُرسل الطلب إلى السائق (.+) بالسعر المقترح · الرحلة #(\d+)/;
const refresh = (page: Page) => page.getByRole('button', { name: 'تحديث', exact: true }).click();

/** Waits until the service has committed the dropped write, and checks that it did. */
async function committed(dropped: DroppedReply): Promise<void> {
  const { status: code } = await dropped.answered;
  expect(code, 'the service took the write whose reply was lost').toBeGreaterThanOrEqual(200);
  expect(code).toBeLessThan(300);
}

/** After the lost reply has been handled on screen: a failure is shown, and no success. */
async function failedWithoutSuccess(page: Page, success: string | RegExp): Promise<void> {
  await expect(page.getByText(/Exception: /).first()).toBeVisible();
  await expect(page.getByText(success)).toHaveCount(0);
}

interface Customer {
  email: string;
  api: ApiSession;
  rides(): Promise<RideRecord[]>;
}

async function newCustomer(page: Page): Promise<Customer> {
  await keepOffline(page, { neighbourhood: 'الأشرفية', city: 'بيروت' });
  await page.goto('/');
  const { email, password } = await registerCustomer(page);
  const api = await apiSession(email, password);
  return {
    email,
    api,
    rides: async () => (await listRides()).filter((ride) => ride.customer_email === email),
  };
}

async function quotedTrip(page: Page): Promise<void> {
  await choosePlace(page, 'نقطة الانطلاق', 'الحمرا');
  await choosePlace(page, 'مكان الوصول', 'جونيه');
  await expect(page.getByTestId('fare-summary')).toContainText(/\d+\.\d\d USD/);
}

/** Books a trip with every reply arriving, and answers its number once the rides tab shows it. */
async function bookedRide(page: Page): Promise<number> {
  await quotedTrip(page);
  await page.getByTestId('book-button').click();
  const banner = page.getByText(savedPattern);
  await expect(banner).toBeVisible();
  return Number(savedPattern.exec(await banner.innerText())![1]);
}

test.describe('a lost reply to a request', () => {
  const cases: {
    name: string;
    path: RegExp;
    prepare(page: Page): Promise<void>;
    done: RegExp;
    check(customer: Customer, rideId: number): Promise<void>;
  }[] = [
    {
      name: 'an open ride request',
      path: /^\/api\/v1\/rides$/,
      prepare: quotedTrip,
      done: savedPattern,
      check: async () => {},
    },
    {
      name: 'a direct request to a chosen driver',
      path: /^\/api\/v1\/customer\/direct-rides$/,
      async prepare(page) {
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
      check: async (customer, id) => {
        const [ride] = await customer.rides();
        expect(ride).toMatchObject({ id, offer_status: 'pending_driver' });
      },
    },
    {
      name: 'a parcel whose photo upload lost its reply',
      path: /^\/api\/v1\/customer\/parcel-photos$/,
      async prepare(page) {
        await page.getByTestId('service-delivery').click();
        await quotedTrip(page);
        await page.getByLabel('وصف محتويات الطرد').fill('كتب وملابس');
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'إرفاق صورة للطرد' }).click();
        await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: tile });
        await page.locator('#delivery-consent').check();
      },
      done: savedPattern,
      check: async (customer, id) => {
        const photos = await parcelPhotos(customer.email);
        expect(photos).toHaveLength(1);
        expect((await customer.rides()).find((ride) => ride.id === id)?.parcel_photo_id).toBe(photos[0]!.id);
      },
    },
  ];

  for (const write of cases) {
    test(`${write.name} is sent again and makes one ride`, async ({ page }) => {
      const customer = await newCustomer(page);
      await write.prepare(page);
      const dropped = await dropFirstReply(page, 'POST', write.path);
      await page.getByTestId('book-button').click();
      await committed(dropped);
      await failedWithoutSuccess(page, write.done);
      // The booking stays filled in: the customer sends it again.
      await page.getByTestId('book-button').click();
      const banner = page.getByText(write.done);
      await expect(banner).toBeVisible();
      const id = Number(/#?(\d+)(?: على السيرفر)?$/.exec((await banner.innerText()).trim())![1]);
      const rides = await customer.rides();
      expect(rides.map((ride) => ride.id)).toEqual([id]);
      await write.check(customer, id);
    });
  }
});

test.describe('a lost reply to a ride action', () => {
  const cases: {
    name: string;
    path: (id: number) => RegExp;
    prepare(id: number, page: Page): Promise<void>;
    act(page: Page, id: number): Promise<void>;
    done: (id: number) => string;
    check(customer: Customer, id: number): Promise<void>;
  }[] = [
    {
      name: "accepting a driver's price",
      path: (id) => new RegExp(`^/api/v1/rides/${id}/customer-response$`),
      prepare: async (id, page) => {
        await counterOffer(id, driver, 975);
        await refresh(page);
      },
      act: (page, id) =>
        page.getByTestId(`offer-card-${id}`).getByRole('button', { name: 'قبول السعر' }).click(),
      done: (id) => `وافقت على سعر السائق، وتم تأكيد الرحلة #${id}`,
      check: async (customer, id) => {
        expect(await customer.rides()).toEqual([
          expect.objectContaining({ id, status: 'accepted', fare_minor: 975 }),
        ]);
      },
    },
    {
      name: 'cancelling a ride',
      path: (id) => new RegExp(`^/api/v1/operations/rides/${id}/cancel$`),
      prepare: async () => {},
      act: async (page, id) => {
        await page.getByTestId(`ride-card-${id}`).getByRole('button', { name: 'إلغاء الطلب' }).click();
        const dialog = page.getByRole('dialog', { name: 'إلغاء الطلب' });
        await dialog.getByLabel('سبب الإلغاء (اختياري)').fill('تغيرت خطتي');
        await dialog.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
      },
      done: (id) => `تم إلغاء الطلب رقم #${id}`,
      check: async (customer, id) => {
        expect(await customer.rides()).toEqual([
          expect.objectContaining({ id, status: 'cancelled', cancel_reason: 'تغيرت خطتي' }),
        ]);
      },
    },
    {
      name: 'rating the driver',
      path: (id) => new RegExp(`^/api/v1/customer/rides/${id}/rating$`),
      prepare: async (id, page) => {
        await assignRide(id, driver);
        await completeRide(id);
        await refresh(page);
      },
      act: async (page, id) => {
        await page
          .getByTestId(`ride-card-${id}`)
          .getByRole('button', { name: 'تقييم السائق', exact: true })
          .click();
        await page
          .getByRole('dialog', { name: 'تقييم السائق' })
          .getByRole('button', { name: 'إرسال التقييم' })
          .click();
      },
      done: () => 'تم تقييم السائق 5/5',
      check: async (customer, id) => {
        const ratings = await customer.api.get<{ ride_id: number; stars: number }[]>('/customer/ratings');
        expect(ratings).toEqual([expect.objectContaining({ ride_id: id, stars: 5 })]);
      },
    },
  ];

  for (const action of cases) {
    test(`${action.name} is pressed again and counts once`, async ({ page }) => {
      const customer = await newCustomer(page);
      const id = await bookedRide(page);
      await expect(page.getByTestId(`ride-card-${id}`)).toBeVisible();
      await action.prepare(id, page);
      const dropped = await dropFirstReply(page, 'POST', action.path(id));
      await action.act(page, id);
      await committed(dropped);
      await failedWithoutSuccess(page, action.done(id));
      // The lists stay as they were until the next refresh: the customer presses again.
      await action.act(page, id);
      await expect(page.getByText(action.done(id))).toBeVisible();
      expect(dropped.count()).toBe(2);
      await action.check(customer, id);
    });
  }
});
