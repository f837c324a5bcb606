// The customer's text size: at twice the text size, at twice the zoom and on a 320 × 640 phone, the home,
// the booking sheet, the account page and the network workspace show every text and control whole, and
// the small phone's booking form keeps at least half the window.
import type { Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { choosePlace, keepOffline, signInAs, signInAsDemo } from './journeys.ts';

/**
 * Runs in the page: the visible texts drawn cut (wider or taller than the box that shows them, or reaching
 * past the window's sides), the controls past the window's sides, and whether the page itself scrolls
 * sideways. A text or control inside a box that scrolls sideways (a tab bar) is in reach, and the map's
 * own labels are left to the map.
 */
function cutTexts(): { cut: string[]; pageWidth: number; windowWidth: number } {
  const cut = new Set<string>();
  const scrollsAcross = (element: Element) => {
    for (let at = element.parentElement; at; at = at.parentElement) {
      const { overflowX } = getComputedStyle(at);
      if ((overflowX === 'auto' || overflowX === 'scroll') && at.scrollWidth > at.clientWidth) return true;
    }
    return false;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) {
    const node = walker.currentNode as Text;
    const element = node.parentElement;
    if (!element || node.data.trim() === '') continue;
    if (element.closest('script, style, noscript, svg, .leaflet-container, [aria-hidden=true]')) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0) continue;
    const name = node.data.trim().slice(0, 40);
    if ((box.left < -1 || box.right > innerWidth + 1) && !scrollsAcross(element)) cut.add(`outside: ${name}`);
    // The nearest box that clips must hold the text; a box that scrolls brings it into view instead.
    for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      const scrolls = [style.overflowX, style.overflowY].some(
        (value) => value === 'auto' || value === 'scroll',
      );
      if (scrolls) break;
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (!clipsX && !clipsY) continue;
      const frame = at.getBoundingClientRect();
      if (clipsX && (box.left < frame.left - 1 || box.right > frame.right + 1))
        cut.add(`cut across: ${name}`);
      if (clipsY && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1)) cut.add(`cut down: ${name}`);
      break;
    }
  }
  // A control wholly or partly past the window's sides cannot be pressed there, whether or not it has text.
  for (const control of document.querySelectorAll('button, a[href], input, [role=button], [role=tab]')) {
    if (control.closest('.leaflet-container, [aria-hidden=true]')) continue;
    if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || (box.left >= -1 && box.right <= innerWidth + 1) || scrollsAcross(control))
      continue;
    const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40) ?? '';
    cut.add(`control outside: ${control.tagName.toLowerCase()} "${name}"`);
  }
  return {
    cut: [...cut],
    pageWidth: document.documentElement.scrollWidth,
    windowWidth: document.documentElement.clientWidth,
  };
}

async function expectWhole(page: Page, where: string): Promise<void> {
  // Let the screen settle: a sheet or a page still sliding in is not cut.
  await page.waitForTimeout(0);
  await page.evaluate(() => window.__zarqonScreen?.settled());
  const drawn = await page.evaluate(cutTexts);
  expect(drawn.cut, where).toEqual([]);
  expect(drawn.pageWidth, `${where}: the page scrolls sideways`).toBeLessThanOrEqual(drawn.windowWidth);
}

const profiles = [
  { name: 'at 200% text size', viewport: { width: 412, height: 915 }, fontSize: '200%', halfForm: false },
  // A 412 × 915 phone at 200% browser zoom: half the CSS pixels across, each drawn as two.
  {
    name: 'at 200% zoom',
    viewport: { width: 206, height: 457 },
    deviceScaleFactor: 2,
    fontSize: null,
    halfForm: false,
  },
  // The small phone: its booking form keeps at least half the window under the map.
  { name: 'at 320 × 640', viewport: { width: 320, height: 640 }, fontSize: null, halfForm: true },
];

for (const { name, viewport, deviceScaleFactor, fontSize, halfForm } of profiles) {
  test.describe(`text ${name}`, () => {
    test.use(deviceScaleFactor ? { viewport, deviceScaleFactor } : { viewport });

    test.beforeEach(async ({ page }) => {
      if (fontSize) {
        await page.addInitScript((size) => {
          document.addEventListener(
            'DOMContentLoaded',
            () => (document.documentElement.style.fontSize = size),
          );
        }, fontSize);
      }
      await keepOffline(page, { city: 'بيروت' });
    });

    test('the home, the booking sheet and the account page show every text whole', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'لدي حساب — دخول' })).toBeVisible();
      await expectWhole(page, 'the sign-in home');
      await signInAsDemo(page);
      await expect(page.locator('[data-testid^="home-tab-"]')).toHaveCount(5);
      await choosePlace(page, 'نقطة الانطلاق', 'الحمرا');
      await expectWhole(page, 'the booking sheet');
      if (halfForm) {
        const sheet = await page.getByTestId('map-panel').boundingBox();
        expect(sheet!.height, 'the booking form').toBeGreaterThanOrEqual(viewport.height / 2 - 1);
      }
      await page.getByTestId('home-tab-3').click();
      await expect(page.getByTestId('customer-account').last()).toBeVisible();
      await expectWhole(page, 'the account page');
    });

    test('the network workspace shows every text whole on its tabs', async ({ page }) => {
      await page.goto('/');
      await signInAs(page, 'owner@zarqon.example');
      await expect(page.getByTestId('network-count-drivers')).toContainText(/\d/);
      // The owner lands on the last tab: wherever the bar has to scroll, the selected tab is in view.
      await expect(page.getByTestId('home-tab-5')).toHaveClass(/Mui-selected/);
      await expect(page.getByTestId('home-tab-5')).toBeInViewport({ ratio: 1 });
      await expectWhole(page, 'the workspace');
      for (const tab of ['السائقون', 'كشف العمل', 'إيصالات القبض']) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expectWhole(page, `the workspace's ${tab}`);
      }
    });
  });
}
