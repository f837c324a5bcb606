/*
 * Mounts the available drivers page and the direct chat in strict mode against canned service
 * replies, and checks that neither leaves a timer behind. Each case waits for the page's list to
 * appear, expects exactly one pending timer, then unmounts and expects none. The timers are
 * manual, so the pending count is exact and no reload fires by itself during the test.
 */
import { createElement as h, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake.ts';
import { FakeSecureRandom } from '../platform/secure_random_fake.ts';
import { FakeUrlLauncher } from '../platform/url_launcher_fake.ts';
import { ManualTimers } from '../testing/manual_timers.ts';
import { PageKit } from '../testing/page_kit.ts';
import { installStrictDocument, mountStrict, type StrictMount } from '../testing/strict_mount.tsx';
import { until } from '../testing/until.ts';
import { AvailableDriversPage } from './available_drivers_page.tsx';
import { DirectChatPage } from './direct_chat_page.tsx';

installStrictDocument();

const driversRoute = 'POST /api/v1/customer/available-drivers';
const threadsRoute = 'GET /api/v1/communications/threads';
const rima = { driver_id: 12, name: 'ريما', gender: 'female', vehicle_type: 'car' };

let kit: PageKit;
let timers: ManualTimers;
let mounted: StrictMount;

beforeEach(async () => {
  timers = new ManualTimers();
  kit = await new PageKit().setUp({
    [driversRoute]: { json: { drivers: [rima] } },
    'GET /api/v1/communications/contacts': { json: [{ id: 12, name: 'ريما', role: 'driver' }] },
    [threadsRoute]: { json: [] },
    'GET /api/v1/auth/me': { json: { id: 7, role: 'customer' } },
  });
});

// The test has normally unmounted the page already; this repeats it for a case that failed midway,
// and the optional call covers a mount that never succeeded.
afterEach(async () => {
  await mounted?.unmount();
  await kit.tearDown();
});

/**
 * Each page is built by a function because this table is evaluated before `beforeEach` has
 * assigned `kit` and `timers`.
 */
const pages: [string, () => ReactElement, string, string][] = [
  [
    'available drivers',
    () =>
      h(AvailableDriversPage, {
        api: kit.api,
        pickup: { lat: 33.89, lon: 35.5 },
        resolvePickup: async () => null,
        chooseDriver: () => {},
        openChat: () => {},
        urls: new FakeUrlLauncher(true),
        timers,
        services: [],
      }),
    '[data-testid="driver-card"]',
    driversRoute,
  ],
  [
    'direct chat',
    () =>
      h(DirectChatPage, {
        api: kit.api,
        lifecycle: new FakeAppLifecycle(),
        random: new FakeSecureRandom(1),
        timers,
        now: () => 0,
        initialPeerId: null,
      }),
    '[data-testid="chat-contact"]',
    threadsRoute,
  ],
];

describe('drivers pages mounted as in the development build', () => {
  it.each(pages)(
    'the %s page draws its list and keeps one reload running, which goes with the page',
    async (_name, page, shown, route) => {
      mounted = await mountStrict(page());
      await until(() => expect(mounted.container.querySelector(shown)).not.toBeNull());
      // More than zero, not exactly one: the rehearsed controller may have asked as well.
      expect(kit.count(route)).toBeGreaterThan(0);
      // The rehearsed controller's timer is gone; the drawn one's runs.
      expect(timers.pending).toBe(1);
      await mounted.unmount();
      expect(timers.pending).toBe(0);
    },
  );
});
