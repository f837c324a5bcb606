/*
 * Drives a map dialog that returns a chosen point with an optional label, or null when the user
 * goes back. openPicker loads the harness with starting values in the query string and opens the
 * dialog; the tests then tap or drag with raw mouse coordinates computed from mapCentre. Pin
 * positions are read back in screen pixels, through pinCentre for a single reading or settledPin
 * while the map may still be gliding. The outcome is read from the events element, once the dialog
 * has closed or refused.
 */
import { test, expect, type Page } from '@playwright/test';
import { keepOffline } from '../journeys.ts';

/**
 * The returned array stays live: errors thrown after this function returns are still pushed to it,
 * so a caller should compare it at the end of its test.
 */
async function openPicker(page: Page, query = '') {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await keepOffline(page, {});
  await page.goto(`/harness/?view=saved-map-picker&${query}`);
  await page.getByRole('button', { name: 'open' }).click();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  return errors;
}

const pin = (page: Page) => page.getByLabel('دبوس العنوان');
const keep = (page: Page) => page.getByRole('button', { name: 'اعتماد الموقع' });
const answers = (page: Page) => page.getByTestId('events');

/**
 * Rounded to whole pixels like the result of settledPin, so that the two can be compared with
 * toEqual.
 */
async function mapCentre(page: Page) {
  const box = (await page.getByTestId('saved-map').boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** The pin's point, in screen pixels; the marker is redrawn while it moves, so it is waited for. */
async function pinCentre(page: Page) {
  // An attempt that times out after a second, or finds no box, counts as a miss and is repeated;
  // after 50 misses the function throws.
  for (let tries = 0; tries < 50; tries++) {
    const box = await pin(page)
      .boundingBox({ timeout: 1000 })
      .catch(() => null);
    if (box) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  throw new Error('the pin is not drawn');
}

/** The pin's position once it has stopped moving, rounded to whole pixels. */
async function settledPin(page: Page) {
  let previous = await pinCentre(page);
  // No limit of its own: a pin that never rests is ended by the test's timeout. Two readings 200
  // ms apart must differ by less than half a pixel on both axes, so 200.0 then 200.3 counts as
  // settled and gives 200.
  for (;;) {
    await page.waitForTimeout(200);
    const next = await pinCentre(page);
    if (Math.abs(next.x - previous.x) < 0.5 && Math.abs(next.y - previous.y) < 0.5) {
      return { x: Math.round(next.x), y: Math.round(next.y) };
    }
    previous = next;
  }
}

test.describe('saved-place picker', () => {
  test('without an address a tap sets the pin, and the place is kept with its trimmed name', async ({
    page,
  }) => {
    const errors = await openPicker(page);
    await expect(pin(page)).toHaveCount(0);
    await expect(keep(page)).toBeDisabled();
    await expect(page.getByText('ضع الدبوس على الخريطة أولاً')).toBeVisible();
    const centre = await mapCentre(page);
    // Off centre on purpose: a pin merely dropped in the middle of the map would miss the position
    // checks below by 60 and 40 pixels.
    await page.mouse.click(centre.x + 60, centre.y - 40);
    await expect(pin(page)).toBeVisible();
    const placed = await pinCentre(page);
    expect(Math.abs(placed.x - (centre.x + 60))).toBeLessThan(2);
    expect(Math.abs(placed.y - (centre.y - 40))).toBeLessThan(2);
    await page.getByLabel('اسم العنوان (اختياري)').fill('  بيت العائلة ');
    await keep(page).click();
    await expect(page.getByTestId('saved-map')).toHaveCount(0);
    const [answer] = (await answers(page).innerText()).split('\n');
    const kept = JSON.parse(answer!);
    // Compares the key list as an array, so an additional key or a different key order fails as
    // well.
    expect(Object.keys(kept)).toEqual(['lat', 'lon', 'label']);
    expect(kept.label).toBe('بيت العائلة');
    // East and north of the default centre, as tapped.
    expect(kept.lon).toBeGreaterThan(35.5018);
    // Screen y grows downwards, so a tap 40 pixels above the centre has the higher latitude.
    expect(kept.lat).toBeGreaterThan(33.8938);
    expect(errors).toEqual([]);
  });

  test('dragging the map carries the pin under the cross-hair; a resize leaves a tapped pin alone', async ({
    page,
  }) => {
    await openPicker(page, 'lat=33.9&lon=35.5&label=old');
    await expect(page.getByLabel('اسم العنوان (اختياري)')).toHaveValue('old');
    const centre = await mapCentre(page);
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    // Sent as ten intermediate moves, so the map receives a gradual drag instead of one jump.
    await page.mouse.move(centre.x + 70, centre.y + 90, { steps: 10 });
    await page.mouse.up();
    // The map glides on after the release; the pin stays under the cross-hair until it rests.
    await expect.poll(() => settledPin(page)).toEqual(centre);

    // From here the pin belongs to the tapped point, 80 pixels left of and 50 below the centre,
    // and no longer to the cross-hair.
    await page.mouse.click(centre.x - 80, centre.y + 50);
    await page.setViewportSize({ width: 412, height: 700 });
    // The resize reaches the layout with a delay; measuring before the centre has risen would
    // compare against the old map.
    await expect.poll(async () => (await mapCentre(page)).y).toBeLessThan(centre.y - 50);
    const shrunk = await mapCentre(page);
    const afterResize = await pinCentre(page);
    // The pin should keep its offset from the new centre: with the centre at x = 206 it belongs at
    // 126, and 126 - 206 + 80 = 0. The y check subtracts 50 likewise.
    expect(Math.abs(afterResize.x - shrunk.x + 80)).toBeLessThan(2);
    expect(Math.abs(afterResize.y - shrunk.y - 50)).toBeLessThan(2);
  });

  test('a place west of the service area is refused and the page stays', async ({ page }) => {
    await openPicker(page, 'lat=33.5&lon=35.003&label=');
    const centre = await mapCentre(page);
    // The map starts at longitude 35.003, and 150 pixels to the left moves the pin further west,
    // out of the accepted area.
    await page.mouse.click(centre.x - 150, centre.y);
    await keep(page).click();
    await expect(page.getByText('حدد موقعاً داخل لبنان')).toBeVisible();
    await expect(page.getByTestId('saved-map')).toBeVisible();
    // Empty means that no answer was given at all, unlike going back, which records null.
    await expect(answers(page)).toHaveText('');
  });

  test('back returns nothing', async ({ page }) => {
    await openPicker(page, 'lat=33.9&lon=35.5&label=old');
    await page.getByTestId('zarqon-back').click();
    await expect(page.getByTestId('saved-map')).toHaveCount(0);
    await expect(answers(page)).toHaveText('null');
  });
});
