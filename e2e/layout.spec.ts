/*
 * Checks geometry as the browser draws it: first the bottom bar, its labels and the booking sheet
 * on narrow screens and with enlarged text, then both bars of the home while long tabs are
 * scrolled. The helpers measure inside the page and return plain numbers, which the tests compare
 * outside it. Outside calls are answered by keepOffline, which has to be set before the page
 * opens. For the long rides tab, a new customer is registered in the page and its rides are booked
 * straight through the service, so the page must refresh to see them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './journey_test.ts';
import { choosePlace, keepOffline, registerCustomer, signInAs, signInAsDemo } from './journeys.ts';

/** The bottom bar, its labels and the booking sheet as drawn. */
async function layout(page: Page) {
  return page.evaluate(() => {
    // A missing element becomes null instead of throwing in the page, so the test can report which
    // part was not drawn.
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

// The viewport is set for a whole describe block, so each row gets a block of its own. The last
// row leaves the width at 412 and enlarges the text instead.
for (const { name, width, fontSize } of [
  { name: 'at 320 px', width: 320, fontSize: null },
  { name: 'at 480 px', width: 480, fontSize: null },
  { name: 'at 200% text size', width: 412, fontSize: '200%' },
]) {
  test.describe(`layout ${name}`, () => {
    test.use({ viewport: { width, height: 915 } });

    test('the bottom bar and its labels stay on screen, unclipped, below the sheet', async ({ page }) => {
      if (fontSize) {
        // Has to be registered before the page opens, since it runs at the start of each document.
        // A root size of 200% turns the usual 16 px into 32 px, which doubles everything sized in
        // rem.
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
      // Going through a suggestion makes sure that the sheet is up and working, with a place
      // filled in, before anything is measured.
      await choosePlace(page, 'نقطة الانطلاق', 'الحمرا');
      const drawn = await layout(page);
      expect(drawn.nav).not.toBeNull();
      expect(drawn.nav!.bottom).toBeLessThanOrEqual(drawn.viewport.height);
      expect(drawn.nav!.left).toBeGreaterThanOrEqual(0);
      expect(drawn.nav!.right).toBeLessThanOrEqual(drawn.viewport.width);
      expect(drawn.labels).toHaveLength(5);
      for (const label of drawn.labels) {
        // The one pixel allowed in `clipped` covers rounding: scrollWidth and clientWidth are
        // whole numbers even where the layout has fractions.
        expect(label.clipped, label.text!).toBe(false);
        // Inside its own tab and inside the bar: never reaching into the sheet above.
        expect(label.box.left, label.text!).toBeGreaterThanOrEqual(label.tab.left - 0.5);
        expect(label.box.right, label.text!).toBeLessThanOrEqual(label.tab.right + 0.5);
        expect(label.box.top, label.text!).toBeGreaterThanOrEqual(drawn.nav!.top);
        expect(label.box.bottom, label.text!).toBeLessThanOrEqual(drawn.nav!.bottom);
      }
      expect(drawn.sheet).not.toBeNull();
      // The sheet may touch the bar but not run beneath it. With the bar starting at 859, a sheet
      // ending at 859.5 passes and one ending at 860 fails.
      expect(drawn.sheet!.bottom).toBeLessThanOrEqual(drawn.nav!.top + 0.5);
    });
  });
}

/** Scrolls the document and every scroller in it to its end; answers how far the furthest one went. */
function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    let furthest = 0;
    for (const element of [document.scrollingElement!, ...document.querySelectorAll('main, main *')]) {
      // Skips whatever already fits; the extra pixel keeps a rounding difference from counting as
      // something to scroll.
      if (element.scrollHeight <= element.clientHeight + 1) continue;
      // The browser limits the value to the real end: 2000 px of content in a 700 px box stops at
      // 1300. An element that overflows without being a scroller stays at 0, so reading the value
      // back counts true scrolling only.
      element.scrollTop = element.scrollHeight;
      furthest = Math.max(furthest, element.scrollTop);
    }
    return furthest;
  });
}

/** Both bars of the home, as drawn, and the viewport. */
function bars(page: Page) {
  // A bar that is absent comes back as null, which expectBarsOnScreen reports with the name of the
  // tab.
  return page.evaluate(() => {
    const box = (selector: string) => {
      const rect = document.querySelector(selector)?.getBoundingClientRect();
      return rect ? { top: rect.top, bottom: rect.bottom } : null;
    };
    return { height: innerHeight, title: box('header'), nav: box('nav') };
  });
}

/** Scrolled to the end, both bars are still inside the viewport; answers how far it scrolled. */
async function expectBarsOnScreen(page: Page, where: string): Promise<number> {
  // The order matters: scroll first, then measure while still at the end, and reset only after the
  // checks. Measured at the top, bars that scroll away with the content would pass.
  const scrolled = await scrollToEnd(page);
  const drawn = await bars(page);
  expect(drawn.title, where).not.toBeNull();
  expect(drawn.nav, where).not.toBeNull();
  expect(drawn.title!.top, where).toBeGreaterThanOrEqual(0);
  expect(drawn.nav!.bottom, where).toBeLessThanOrEqual(drawn.height + 0.5);
  // Also rules out bars that overlap or have swapped places, which the two viewport checks alone
  // would let through.
  expect(drawn.nav!.top, where).toBeGreaterThan(drawn.title!.bottom);
  // Only the content scrolled: the document itself has nowhere to go.
  expect(await page.evaluate(() => document.scrollingElement!.scrollTop), where).toBe(0);
  // Back to the top, where the screen checks of the next step expect nothing to pass under the bars.
  await page.evaluate(() => {
    for (const element of [document.scrollingElement!, ...document.querySelectorAll('main, main *')]) {
      element.scrollTop = 0;
    }
  });
  // This is the distance from before the reset. 0 means that nothing could scroll, so callers
  // check it to know that the tab was really long.
  return scrolled;
}

/**
 * Login, quotes and bookings all send this same device id, so the token is used from the device it
 * was issued to.
 */
const device = { 'X-Zarqon-Device-Id': 'zq_e2e-layout-device-00000000000001' };

/** Books `count` rides for the account through the service, as the app would, each with its own quote. */
async function bookThroughService(
  request: APIRequestContext,
  account: { email: string; password: string },
  count: number,
): Promise<void> {
  const login = await request.post('/api/v1/auth/login', { headers: device, data: account });
  expect(login.ok()).toBe(true);
  const auth = { ...device, Authorization: `Bearer ${(await login.json()).access_token as string}` };
  const route = { pickup: 'GPS: 33.896000, 35.478000', destination: 'GPS: 33.888600, 35.518800' };
  const choice = { service_type: 'motorcycle', pricing_mode: 'economical', currency: 'USD' };
  // One booking at a time, each waiting for its own quote, since the quote's token goes into the
  // ride that follows. Both requests spread the same route and choice, so what is booked is what
  // was quoted.
  for (let i = 0; i < count; i += 1) {
    const quote = await request.post('/api/v1/customer/fare-quote', {
      headers: auth,
      data: { ...route, ...choice },
    });
    expect(quote.ok()).toBe(true);
    // The time alone could repeat within a millisecond; the index keeps the keys of one run apart.
    // By the usual meaning of this header, a repeated key stands for a retry and not for another
    // ride.
    const ride = await request.post('/api/v1/rides', {
      headers: { ...auth, 'Idempotency-Key': `layout-${Date.now()}-${i}` },
      data: {
        ...route,
        ...choice,
        pickup_label: 'الحمرا',
        destination_label: 'الأشرفية',
        driver_gender: 'any',
        quote_token: (await quote.json()).quote_token,
      },
    });
    // The response body serves as the failure message, so a refused booking shows the service's
    // own answer.
    expect(ride.status(), await ride.text()).toBe(201);
  }
}

test.describe('the bars stay on screen over a long tab', () => {
  test('on the drivers tab scrolled to its end', async ({ page }) => {
    await keepOffline(page, { city: 'بيروت' });
    await page.goto('/');
    await signInAsDemo(page);
    await page.getByTestId('home-tab-4').click();
    await expect(page.getByTestId('driver-card').first()).toBeVisible();
    // Bars that stay put prove little on a tab that fits the screen, so some scrolling is required
    // too.
    expect(await expectBarsOnScreen(page, 'drivers')).toBeGreaterThan(0);
  });

  test('on the rides tab with 30 rides', async ({ page, request }) => {
    await keepOffline(page, { city: 'بيروت' });
    await page.goto('/');
    // A fresh account has no rides of its own yet, which is what makes the list size of exactly 30
    // below hold.
    const account = await registerCustomer(page);
    await bookThroughService(request, account, 30);
    await page.getByTestId('home-tab-1').click();
    // The bookings did not go through this page, so it has to fetch them.
    await page.getByRole('button', { name: 'تحديث', exact: true }).click();
    // The rides are a virtual list: it draws the rows in view and names the list's size on each.
    await expect(
      page
        .locator('[role=listitem][aria-setsize="30"]')
        .filter({ has: page.locator('[data-testid^="ride-card-"]') })
        .first(),
    ).toBeVisible();
    expect(await expectBarsOnScreen(page, 'rides')).toBeGreaterThan(0);
  });

  test('on every tab of the network workspace, its longest among them', async ({ page }) => {
    await keepOffline(page, { city: 'بيروت' });
    await page.goto('/');
    await signInAs(page, 'owner@zarqon.example');
    // A digit in the counter shows that the workspace has received its figures before its tabs are
    // listed.
    await expect(page.getByTestId('network-count-drivers')).toContainText(/\d/);
    // Read once before the loop, as each name is then used to find its tab again. An empty list
    // would skip the loop, so the count is checked first.
    const names = await page.getByRole('tab').allInnerTexts();
    expect(names.length).toBeGreaterThan(1);
    let longest = 0;
    for (const name of names) {
      await page.getByRole('tab', { name, exact: true }).click();
      await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
      // Lets the requests of the newly opened tab finish, so that it is measured with its content
      // and not while still short.
      await page.waitForLoadState('networkidle');
      // A short tab may return 0 without failing, as its bars are checked all the same. Distances
      // of 0, 340 and 120 leave 340, and only this maximum has to be above zero.
      longest = Math.max(longest, await expectBarsOnScreen(page, name));
    }
    expect(longest).toBeGreaterThan(0);
  });
});
