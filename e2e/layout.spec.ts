/*
 * Measures the bottom bar, its labels and the booking sheet in a real browser, on two narrow
 * screens and with doubled text size. For each case the page is opened offline, the demo customer
 * signs in and a pickup place is chosen; then layout collects the boxes and the test compares
 * their edges. All comparisons use viewport pixels, with y growing downwards.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { choosePlace, keepOffline, signInAsDemo } from './journeys.ts';

/** The bottom bar, its labels and the booking sheet as drawn. */
async function layout(page: Page) {
  // The callback runs in the browser and can hand back plain data only, so elements are reduced to
  // numbers and strings there. One call takes all measurements from the same state of the page.
  return page.evaluate(() => {
    // An element that is not in the page gives null, which the test checks before it reads an
    // edge.
    const box = (element: Element | null) => element?.getBoundingClientRect() ?? null;
    const nav = document.querySelector('nav');
    const labels = [
      ...document.querySelectorAll('[data-testid^="home-tab-"] .MuiBottomNavigationAction-label'),
    ];
    return {
      viewport: { width: innerWidth, height: innerHeight },
      nav: box(nav),
      sheet: box(document.querySelector('[data-testid="map-panel"]')),
      labels: labels.map((label) => ({
        text: label.textContent,
        box: label.getBoundingClientRect(),
        tab: label.closest('[data-testid^="home-tab-"]')!.getBoundingClientRect(),
        // Clipped text is wider or taller than the box that shows it.
        clipped: label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
      })),
    };
  });
}

// A null fontSize leaves the page's own text size; the third case changes the size of the text as
// well as the width.
for (const { name, width, fontSize } of [
  { name: 'at 320 px', width: 320, fontSize: null },
  { name: 'at 480 px', width: 480, fontSize: null },
  { name: 'at 200% text size', width: 412, fontSize: '200%' },
]) {
  test.describe(`layout ${name}`, () => {
    test.use({ viewport: { width, height: 915 } });

    test('the bottom bar and its labels stay on screen, unclipped, below the sheet', async ({ page }) => {
      if (fontSize) {
        // Must be added before the navigation, since init scripts apply to documents loaded later.
        // The size is passed as an argument because the callback cannot see variables of the Node
        // process.
        await page.addInitScript((size) => {
          document.addEventListener(
            'DOMContentLoaded',
            () => (document.documentElement.style.fontSize = size),
          );
        }, fontSize);
      }
      await keepOffline(page, { city: 'بيروت' });
      await page.goto('/');
      await signInAsDemo(page);
      await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(5);
      await choosePlace(page, 'نقطة الانطلاق', 'الحمرا');
      const drawn = await layout(page);
      expect(drawn.nav).not.toBeNull();
      expect(drawn.nav!.bottom).toBeLessThanOrEqual(drawn.viewport.height);
      expect(drawn.nav!.left).toBeGreaterThanOrEqual(0);
      expect(drawn.nav!.right).toBeLessThanOrEqual(drawn.viewport.width);
      // Without this check an empty list would skip the loop and the test would pass having
      // compared nothing.
      expect(drawn.labels).toHaveLength(5);
      for (const label of drawn.labels) {
        expect(label.clipped, label.text!).toBe(false);
        // Inside its own tab and inside the bar: never reaching into the sheet above.
        expect(label.box.left, label.text!).toBeGreaterThanOrEqual(label.tab.left - 0.5);
        // Half a pixel is allowed for fractional layout positions.
        expect(label.box.right, label.text!).toBeLessThanOrEqual(label.tab.right + 0.5);
        expect(label.box.top, label.text!).toBeGreaterThanOrEqual(drawn.nav!.top);
        expect(label.box.bottom, label.text!).toBeLessThanOrEqual(drawn.nav!.bottom);
      }
      expect(drawn.sheet).not.toBeNull();
      // Touching is fine, overlapping is not: with the bar's top at 850, a sheet ending at 850.5
      // passes and one ending at 851 fails.
      expect(drawn.sheet!.bottom).toBeLessThanOrEqual(drawn.nav!.top + 0.5);
    });
  });
}
