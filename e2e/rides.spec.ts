/*
 * Drives the customer's ride life in the browser: booking, answering a driver's counter-price,
 * cancelling and rating. Each journey books its own ride through the sheet and carries the ride
 * number from the confirmation banner into everything after. The driver's side is played through
 * the operator helpers, outside the page, so a refresh follows before the page is asked about it.
 * Results are checked on the card, and in most journeys also in the service's own record of the
 * ride.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { choosePlace, keepOffline, savedPattern, signInAsDemo } from './journeys.ts';
import { assignRide, completeRide, counterOffer, listRides } from './operator.ts';

/**
 * Passed to the operator helpers as an account reference. Journeys running in parallel share this
 * driver, so none may count on him having one ride only.
 */
const driver = 'driver01@zarqon.example';

async function signedInHome(page: Page) {
  // Comes before the first load, so that what it sets up already holds when the page opens.
  await keepOffline(page, { city: 'بيروت' });
  await page.goto('/');
  await signInAsDemo(page);
  await expect(page.getByTestId('booking-sheet')).toBeVisible();
}

/** Books a trip from Hamra to Jounieh through the sheet and answers its number, on the rides tab. */
async function bookRide(page: Page): Promise<number> {
  await signedInHome(page);
  await choosePlace(page, 'نقطة الانطلاق', 'الحمرا');
  await choosePlace(page, 'مكان الوصول', 'جونيه');
  // Booking waits until a price with two decimals is on show, such as 9.75 USD.
  await expect(page.getByTestId('fare-summary')).toContainText(/\d+\.\d\d USD/);
  await page.getByTestId('book-button').click();
  const banner = page.getByText(savedPattern);
  await expect(banner).toBeVisible();
  // The pattern's first group must capture the bare digits: anything else gives NaN, and the card
  // lookups by number would then find nothing.
  const id = Number(savedPattern.exec(await banner.innerText())![1]);
  await expect(page.getByTestId('home-tab-1')).toHaveClass(/Mui-selected/);
  return id;
}

/**
 * Cards are found by ride number, never by position, because parallel journeys book as the same
 * customer and their rides can share the list.
 */
const rideCard = (page: Page, id: number) => page.getByTestId(`ride-card-${id}`);
const offerCard = (page: Page, id: number) => page.getByTestId(`offer-card-${id}`);
const refresh = (page: Page) => page.getByRole('button', { name: 'تحديث' }).click();
/**
 * Reads once, without retrying, so call it after the page has shown the outcome. An unknown number
 * gives undefined, which fails the matchers below.
 */
const serviceRide = async (id: number) => (await listRides()).find((ride) => ride.id === id);

test.describe('rides', () => {
  test('a booked ride appears on the rides tab with its route and a cancel button', async ({ page }) => {
    const id = await bookRide(page);
    await expect(page.getByRole('heading', { name: 'عروض السائقين المباشرة' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'سجل الرحلات' })).toBeVisible();
    const card = rideCard(page, id);
    await expect(card).toContainText(`طلب #${id} · requested`);
    await expect(card).toContainText(/الحمرا.* ← .*جونيه/);
    await expect(card.getByRole('button', { name: 'إلغاء الطلب' })).toBeEnabled();
    await expect(card.getByRole('button', { name: 'تقييم السائق' })).toHaveCount(0);
  });

  test('a ride shows the places the customer chose, not the names of their points', async ({ page }) => {
    await signedInHome(page);
    await choosePlace(page, 'نقطة الانطلاق', 'الحمرا');
    await choosePlace(page, 'مكان الوصول', 'الأشرفية');
    await expect(page.getByTestId('fare-summary')).toContainText(/\d+\.\d\d USD/);
    await page.getByTestId('book-button').click();
    const banner = page.getByText(savedPattern);
    await expect(banner).toBeVisible();
    const id = Number(savedPattern.exec(await banner.innerText())![1]);
    const ride = await serviceRide(id);
    // The service holds a point as the pickup, so the names expected on the card cannot have come
    // from this field.
    expect(ride?.pickup).toMatch(/^GPS:/);
    await expect(rideCard(page, id)).toContainText('الحمرا ← الأشرفية');
  });

  test("a driver's counter-price is accepted and the ride is confirmed", async ({ page }) => {
    const id = await bookRide(page);
    // Minor units: 975 is shown as 9.75 USD on the offer and becomes the ride's fare once
    // accepted.
    await counterOffer(id, driver, 975);
    await refresh(page);
    const offer = offerCard(page, id);
    await expect(offer).toContainText(`عرض الرحلة #${id} · 9.75 USD`);
    await expect(offer).toContainText('السائق أرسل سعراً مقابلاً. يمكنك الموافقة أو الرفض.');
    await offer.getByRole('button', { name: 'قبول السعر' }).click();
    await expect(page.getByText(`وافقت على سعر السائق، وتم تأكيد الرحلة #${id}`)).toBeVisible();
    await expect(offer).toHaveCount(0);
    await expect(rideCard(page, id)).toContainText(`طلب #${id} · accepted`);
    expect(await serviceRide(id)).toMatchObject({ status: 'accepted', fare_minor: 975 });
  });

  test('a rejected counter-price sends the ride back to waiting', async ({ page }) => {
    const id = await bookRide(page);
    await counterOffer(id, driver, 1500);
    await refresh(page);
    await offerCard(page, id).getByRole('button', { name: 'رفض العرض' }).click();
    await expect(page.getByText('رفضت عرض السعر')).toBeVisible();
    await expect(offerCard(page, id)).toHaveCount(0);
    // Only the offer is closed: the ride itself is open again for other answers.
    expect(await serviceRide(id)).toMatchObject({ status: 'requested', offer_status: 'rejected' });
  });

  test('a cancellation asks first and sends the trimmed reason', async ({ page }) => {
    const id = await bookRide(page);
    const card = rideCard(page, id);
    await card.getByRole('button', { name: 'إلغاء الطلب' }).click();
    const dialog = page.getByRole('dialog', { name: 'إلغاء الطلب' });
    await expect(dialog).toContainText('سبب الإلغاء اختياري ويمكن تركه فارغاً.');
    await dialog.getByRole('button', { name: 'رجوع' }).click();
    await expect(dialog).toHaveCount(0);
    // Backing out of the dialog must have sent nothing.
    expect(await serviceRide(id)).toMatchObject({ status: 'requested' });

    await card.getByRole('button', { name: 'إلغاء الطلب' }).click();
    // The two spaces at each end must be gone from the reason the service stores.
    await dialog.getByLabel('سبب الإلغاء (اختياري)').fill('  تأخرت الرحلة  ');
    await dialog.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
    await expect(page.getByText(`تم إلغاء الطلب رقم #${id}`)).toBeVisible();
    await expect(card).toContainText(`طلب #${id} · cancelled`);
    await expect(card.getByRole('button')).toHaveCount(0);
    expect(await serviceRide(id)).toMatchObject({ status: 'cancelled', cancel_reason: 'تأخرت الرحلة' });
  });

  test('the driver of a completed ride is rated once, with five stars unless changed', async ({ page }) => {
    const id = await bookRide(page);
    // Assignment comes first, since completion applies to an assigned ride.
    await assignRide(id, driver);
    await completeRide(id);
    await refresh(page);
    const card = rideCard(page, id);
    // Exact, because the label after rating contains this one; a loose match would still find a
    // button in the final count of zero.
    const rate = card.getByRole('button', { name: 'تقييم السائق', exact: true });
    const dialog = page.getByRole('dialog', { name: 'تقييم السائق' });
    const star = (n: number) => dialog.getByRole('button', { name: String(n), exact: true });
    await rate.click();
    await expect(star(5)).toHaveAttribute('aria-pressed', 'true');
    await star(4).click();
    await expect(star(4)).toHaveAttribute('aria-pressed', 'true');
    await expect(star(5)).toHaveAttribute('aria-pressed', 'false');
    await dialog.getByLabel('ملاحظة اختيارية').fill('سائق لطيف');
    await dialog.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(rate).toBeEnabled();

    // A dismissed dialog keeps nothing: it opens again at five stars with an empty note.
    await rate.click();
    await expect(star(5)).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog.getByLabel('ملاحظة اختيارية')).toHaveValue('');
    await dialog.getByRole('button', { name: 'إرسال التقييم' }).click();
    await expect(page.getByText('تم تقييم السائق 5/5')).toBeVisible();
    await expect(card.getByRole('button', { name: 'تم تقييم السائق: 5/5' })).toBeDisabled();
    // The rating must outlast a reload of the list, not just the moment after sending.
    await refresh(page);
    await expect(card.getByRole('button', { name: 'تم تقييم السائق: 5/5' })).toBeVisible();
    await expect(rate).toHaveCount(0);
  });
});
