/*
 * Drives the home map in the harness page and judges it by what is on screen: Leaflet pins and
 * paths, the height of the sliding panel, and the events element that lists fired callbacks in
 * order. openMap cuts off the network and passes the query that sets the starting state. Gestures
 * are made with real mouse or touch input, and positions are then read from bounding boxes. The
 * panel and the map take time to settle after a gesture or a command, so those readings are mostly
 * polled.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';

// A one-pixel PNG answers every tile request, and anything not on the local origin is refused.
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openMap(page: Page, query: string) {
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  // Playwright tries the route registered last first, so tile requests to outside hosts get this
  // picture before the abort rule sees them. In the opposite order the tiles would be refused.
  await page.route('**/*.png', (route) => route.fulfill({ contentType: 'image/png', body: tile }));
  await page.goto(`/harness/?view=home-map&${query}`);
  await expect(page.locator('.leaflet-container')).toBeVisible();
}

const events = (page: Page) => page.getByTestId('events');
/**
 * Leaflet draws lines as SVG paths in its overlay pane and keeps markers in another, so pins are
 * not counted here.
 */
const routePaths = (page: Page) => page.locator('.leaflet-overlay-pane path');

/**
 * The panel's height as a fraction of the map screen: 0.43 means it covers 43 %. It reads once, so
 * callers poll while the panel moves, and it fails in pin mode, where there is no panel.
 */
async function panelShare(page: Page): Promise<number> {
  const panel = await page.getByTestId('map-panel').boundingBox();
  const screen = await page.getByTestId('home-map').boundingBox();
  return panel!.height / screen!.height;
}

/** Waits until every element lies wholly between the lowest top overlay and the panel's top edge. */
async function expectInUncoveredBand(page: Page, elements: Locator[]) {
  // Overlays, panel and elements are measured again on every try, as any of them may still be
  // moving.
  await expect
    .poll(async () => {
      const overlays = await page
        .locator('[data-map-cover]')
        .evaluateAll((all) => all.map((element) => element.getBoundingClientRect().bottom));
      const panel = (await page.getByTestId('map-panel').boundingBox())!;
      const boxes = await Promise.all(elements.map((element) => element.boundingBox()));
      // With no overlay present this is minus infinity, and then only the panel's edge limits the
      // band.
      const top = Math.max(...overlays);
      // An element without a box counts as outside, so the poll keeps waiting until it is drawn.
      return boxes.map((box) => box !== null && box.y >= top && box.y + box.height <= panel.y);
    })
    .toEqual(elements.map(() => true));
}

test.describe('home map', () => {
  test('draws both pins, the route and its two connectors from a quote', async ({ page }) => {
    await openMap(page, 'quote=full');
    await expect(page.getByRole('button', { name: 'دبوس الانطلاق' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'دبوس الوصول' })).toBeVisible();
    await expect(routePaths(page)).toHaveCount(3);
    await expect(page.locator('.leaflet-control-attribution')).toHaveText('© OpenStreetMap contributors');
  });

  test('draws no line and no pin from a malformed quote', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the page opens so that errors thrown during the first render are caught as
    // well.
    page.on('pageerror', (error) => errors.push(error.message));
    await openMap(page, 'quote=malformed');
    // Proves the view has rendered; the zero counts below would also pass on an empty page.
    await expect(page.getByTestId('pickup-pin')).toBeVisible();
    await expect(page.getByRole('button', { name: 'دبوس الانطلاق' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'دبوس الوصول' })).toHaveCount(0);
    await expect(routePaths(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('draws drivers with a point inside Lebanon only, and counts all of them in the menu', async ({
    page,
  }) => {
    await openMap(page, 'drivers=1');
    // Two markers against three in the menu below: the driver without a usable point is left off
    // the map but still counted.
    await expect(page.getByTestId('driver-vehicle-marker')).toHaveCount(2);
    await expect(page.getByRole('img', { name: 'السائق: Karim · دراجة نارية' })).toBeVisible();
    await page.getByRole('button', { name: 'خيارات الخريطة' }).click();
    await page.getByRole('menuitem', { name: 'السائقون القريبون: 3' }).click();
    await expect(events(page)).toHaveText('nearby');
  });

  test('the top row carries the logo, the named round buttons and the map menu', async ({ page }) => {
    await openMap(page, '');
    await expect(page.getByRole('img', { name: 'شعار زرقون' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'فتح الازدحام في خرائط Google' })).toBeVisible();
    await page.getByRole('button', { name: 'معلومات حسابي' }).click();
    await page.getByRole('button', { name: 'موقعي GPS' }).click();
    // The menu is opened anew for each entry.
    for (const entry of ['إرسال موقعي للإدارة', 'مشاركة موقعي عبر واتساب']) {
      await page.getByRole('button', { name: 'خيارات الخريطة' }).click();
      await page.getByRole('menuitem', { name: entry }).click();
    }
    await expect(events(page)).toHaveText('profile\nlocate\nadmin\nshare');
  });

  test('a pin button enters pin mode and confirming reports the centre point', async ({ page }) => {
    await openMap(page, '');
    await page.getByTestId('destination-pin').click();
    await expect(page.getByTestId('map-panel')).toHaveCount(0);
    await expect(page.getByTestId('pin-crosshair')).toBeVisible();
    await expect(page.getByText('اضغط الخريطة لتحديد الوصول، أو حرّكها وثبّت الدبوس')).toBeVisible();
    await page.getByRole('button', { name: 'تأكيد دبوس الوصول' }).click();
    // The map has not been moved, so the confirmed centre is the starting point, reported to four
    // decimals.
    await expect(events(page)).toHaveText('destination:33.8938,35.5018');
    await expect(page.getByRole('button', { name: 'دبوس الوصول' })).toBeVisible();
    await expect(page.getByTestId('map-panel')).toBeVisible();
    // The panel comes back at 0.55 and not at its opening 0.43. One digit of precision allows a
    // difference below 0.05, which still tells the two apart.
    await expect.poll(() => panelShare(page)).toBeCloseTo(0.55, 1);
  });

  test('a tap in pin mode confirms the tapped point; outside pin mode it does nothing', async ({ page }) => {
    await openMap(page, '');
    const box = (await page.getByTestId('home-map').boundingBox())!;
    // The same point is tapped twice, first outside pin mode and then inside it, so the mode is
    // the only difference between silence and a reported pickup.
    await page.mouse.click(box.x + box.width / 2, box.y + 200);
    await expect(events(page)).toHaveText('');
    await page.getByTestId('pickup-pin').click();
    await page.mouse.click(box.x + box.width / 2, box.y + 200);
    await expect(events(page)).toHaveText(/^pickup:33\.9\d+,35\.50\d+$/);
    const [lat] = (await events(page).innerText()).replace('pickup:', '').split(',').map(Number);
    // The tap lands above the map's centre, which is further north, so its latitude must exceed
    // the centre's 33.8938.
    expect(lat).toBeGreaterThan(33.8938);
  });

  test('a point outside Lebanon is refused and pin mode stays', async ({ page }) => {
    // This latitude lies north of Lebanon and the map starts there, so confirming without moving
    // the map offers a point that has to be refused.
    await openMap(page, 'userLat=35.2');
    await page.getByTestId('pickup-pin').click();
    await page.getByRole('button', { name: 'تأكيد دبوس الانطلاق' }).click();
    await expect(page.getByText('اختر نقطة ضمن لبنان')).toBeVisible();
    await expect(page.getByTestId('pin-crosshair')).toBeVisible();
    expect(await events(page).innerText()).toBe('');
    await page.getByRole('button', { name: 'إلغاء اختيار الدبوس' }).click();
    await expect(page.getByTestId('pin-crosshair')).toHaveCount(0);
    await expect(page.getByTestId('map-panel')).toBeVisible();
  });

  test('the panel opens at 0.43 and snaps to 0.2, 0.55 and 0.92', async ({ page }) => {
    await openMap(page, '');
    // Two digits of precision allow a difference below 0.005.
    expect(await panelShare(page)).toBeCloseTo(0.43, 2);
    const screen = (await page.getByTestId('home-map').boundingBox())!;
    // Drags the handle by a share of the screen height, upwards when positive. The handle is
    // measured on every call because the previous drag moved it.
    const drag = async (share: number) => {
      const handle = (await page.getByTestId('panel-handle').boundingBox())!;
      const x = handle.x + handle.width / 2;
      const y = handle.y + handle.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y - share * screen.height, { steps: 12 });
      // Holding still before the release leaves no recent movement, so the resting position
      // decides where the panel snaps and not the speed of the drag.
      await page.waitForTimeout(200);
      await page.mouse.up();
    };
    // 0.43 plus 0.05 is 0.48, nearest to the stop at 0.55. The opening height is itself no stop,
    // or the panel would fall back to it.
    await drag(0.05);
    await expect.poll(() => panelShare(page)).toBeCloseTo(0.55, 2);
    // 0.55 plus 0.3 is 0.85, which is 0.07 from 0.92 and 0.30 from 0.55.
    await drag(0.3);
    await expect.poll(() => panelShare(page)).toBeCloseTo(0.92, 2);
    // 0.92 minus 0.6 is 0.32, closer to 0.2 than to 0.55.
    await drag(-0.6);
    await expect.poll(() => panelShare(page)).toBeCloseTo(0.2, 2);
  });

  test('a touch drag on the content grows the panel first, then scrolls the content', async ({ page }) => {
    await openMap(page, '');
    // Playwright's mouse sends no touch events, so the swipe is built from raw ones over the
    // Chrome DevTools Protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const screen = (await page.getByTestId('home-map').boundingBox())!;
    const content = page.getByTestId('panel-content');
    const swipeUp = async (share: number) => {
      const box = (await content.boundingBox())!;
      const x = box.x + box.width / 2;
      // Starts at most 120 pixels below the top of the content, to stay on its visible part when
      // it reaches beyond the screen.
      const y = box.y + Math.min(box.height / 2, 120);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 12; step++) {
        // Each of the twelve moves adds a twelfth of the distance, measured from the starting
        // point, so the finger glides instead of jumping.
        const touchPoints = [{ x, y: y - (share * screen.height * step) / 12 }];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
      }
      await page.waitForTimeout(200);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // 0.43 plus 0.4 is 0.83, which snaps to 0.92. The scroll position still at 0 shows that the
    // whole swipe went into the panel.
    await swipeUp(0.4);
    await expect.poll(() => panelShare(page)).toBeCloseTo(0.92, 2);
    expect(await content.evaluate((element) => element.scrollTop)).toBe(0);
    // With the panel at its highest stop the next swipe can only scroll the content, and the
    // height must not change.
    await swipeUp(0.2);
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    expect(await panelShare(page)).toBeCloseTo(0.92, 2);
  });

  test('the status box shows the message in western digits', async ({ page }) => {
    // The message arrives with an Arabic-Indic three and is expected back with a western 3.
    await openMap(page, `status=${encodeURIComponent('السائقون القريبون من نقطة الانطلاق: ٣')}`);
    await expect(page.getByTestId('map-status')).toHaveText('السائقون القريبون من نقطة الانطلاق: 3');
    // Pin mode hides the status box.
    await page.getByTestId('pickup-pin').click();
    await expect(page.getByTestId('map-status')).toHaveCount(0);
  });

  test('a changed pickup drops a raised panel to 0.55 and lands in the middle of the uncovered map', async ({
    page,
  }) => {
    await openMap(page, '');
    const screen = (await page.getByTestId('home-map').boundingBox())!;
    const handle = (await page.getByTestId('panel-handle').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 5);
    await page.mouse.down();
    // Half a screen up from 0.43 gives 0.93, which settles at the top stop, 0.92.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 5 - 0.5 * screen.height, { steps: 10 });
    await page.waitForTimeout(200);
    await page.mouse.up();
    await expect.poll(() => panelShare(page)).toBeCloseTo(0.92, 2);
    await page.getByRole('button', { name: 'pickup' }).click();
    await expect.poll(() => panelShare(page)).toBeCloseTo(0.55, 2);
    const pin = page.getByRole('button', { name: 'دبوس الانطلاق' });
    // The middle of the band between the lowest overlay of the top (the pin buttons) and the panel at 55 %.
    const overlays = await page
      .locator('[data-map-cover]')
      .evaluateAll((all) => all.map((element) => element.getBoundingClientRect().bottom));
    // Bounding boxes are relative to the viewport, so the map's own top is taken off to match the
    // coordinates used below.
    const top = Math.max(...overlays) - screen.y;
    // A panel at 0.55 leaves the upper 0.45 free. On a screen 900 high with overlays ending at
    // 105, the middle is (105 + 405) / 2 = 255.
    const target = { x: screen.width / 2, y: (top + 0.45 * screen.height) / 2 };
    await expect
      .poll(async () => {
        const box = await pin.boundingBox();
        // A pin not drawn yet counts as infinitely far away, so the poll tries again instead of
        // failing.
        if (!box) return Infinity;
        const x = box.x + box.width / 2 - screen.x;
        const y = box.y + box.height / 2 - screen.y;
        // The larger of the two offsets is compared, so the pin must be within 4 pixels both
        // across and down.
        return Math.max(Math.abs(x - target.x), Math.abs(y - target.y));
      })
      .toBeLessThan(4);
  });

  test('a new quote fits the whole route into view, below the overlays and above the panel', async ({
    page,
  }) => {
    // The map starts away from its usual centre and with a status message showing, so the quote
    // has to move the view and leave room below the overlays.
    await openMap(page, 'userLat=34.4&userLon=35.9&status=' + encodeURIComponent('تم تثبيت الوجهة: جونيه'));
    await page.getByRole('button', { name: 'quote' }).click();
    await expectInUncoveredBand(page, [
      page.getByRole('button', { name: 'دبوس الانطلاق' }),
      page.getByRole('button', { name: 'دبوس الوصول' }),
      routePaths(page).first(),
    ]);
  });

  test('the nearby drivers command brings the drivers into view', async ({ page }) => {
    await openMap(page, 'userLat=34.4&userLon=35.9');
    // The harness button issues the command from outside the map; both drivers' markers must then
    // end up between the overlays and the panel.
    await page.getByRole('button', { name: 'drivers' }).click();
    await expectInUncoveredBand(page, [
      page.getByRole('img', { name: 'السائق: Karim · دراجة نارية' }),
      page.getByRole('img', { name: 'السائق: Nour · سيارة' }),
    ]);
  });
});
