import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { choosePlace, keepOffline, signInAsDemo } from './journeys.ts';

const tabs = (page: Page) => page.locator('[data-testid^="home-tab-"]');

async function mapCentre(page: Page) {
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + 200 };
}

/** Leaves tab 0 for the rides and comes back to a drawn map. */
async function leaveAndReturn(page: Page) {
  await page.getByTestId('home-tab-1').click();
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
  // Longer than any animation or deferred camera call of the map.
  await page.waitForTimeout(700);
  await page.getByTestId('home-tab-0').click();
  await expect(page.locator('.leaflet-container')).toBeVisible();
}

test.describe('leaving the home map', () => {
  test('in the middle of a zoom or of a route fit throws nothing', async ({ page }) => {
    await keepOffline(page, { neighbourhood: 'الحمرا', city: 'بيروت' });
    await page.goto('/');
    await signInAsDemo(page);
    await expect(tabs(page)).toHaveCount(5);
    await expect(page.locator('.leaflet-container')).toBeVisible();

    // A double tap zooms with an animation.
    const centre = await mapCentre(page);
    await page.mouse.dblclick(centre.x, centre.y);
    await leaveAndReturn(page);

    // A wheel zoom is applied a moment after the wheel stops.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.wheel(0, -300);
    await leaveAndReturn(page);

    // A new quote fits the route after the next frame, with an animation.
    await choosePlace(page, 'نقطة الانطلاق', 'الحمرا');
    const quoted = page.waitForResponse((response) => response.url().includes('/fare-quote'));
    await choosePlace(page, 'مكان الوصول', 'جونيه');
    await quoted;
    await leaveAndReturn(page);
  });
});
