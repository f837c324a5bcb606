// The phone the Chromium benchmarks load the app on: its window, and the outside hosts it never reaches.
import type { Browser, BrowserContext, CDPSession } from '@playwright/test';

/** A new context of the benchmarks' phone: 412 × 915, touch, Arabic. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
}

/**
 * Map tiles and the reverse geocoder are outside hosts: refused, never fetched. Refused at the network
 * layer rather than answered by a route, since routing turns off the HTTP cache, which a repeat visit
 * measures.
 */
export async function refuseOutsideHosts(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urls: ['*tile.openstreetmap.org*', '*nominatim*'] });
}
