/*
 * Checks sign-out, saved settings, the profile tap, sending the position and sharing it, mostly
 * through calls on the kit's screen; only the two text helpers are called directly. A test scripts
 * server replies or the next location, acts on the screen, then reads the state snapshot, the
 * requests received or the kit's records of opened links and pages. A new kit is set up before
 * each test, so counts and state start over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocationError } from '../platform/location.ts';
import { ScriptedServer } from '../testing/scripted_server.ts';
import { HomeKit } from '../testing/home_kit.ts';
import { plainDecimal, whatsappShareUrl } from './home_operations.ts';

let kit: HomeKit;

beforeEach(async () => {
  kit = await new HomeKit().setUp();
});

afterEach(async () => {
  await kit.tearDown();
});

describe('sign-out', () => {
  it('clears the customer and tells the service', async () => {
    kit.route({
      'GET /api/v1/rides': { json: [{ id: 1 }] },
      'GET /api/v1/notifications/me': { json: [{ id: 2 }] },
    });
    await kit.startSignedIn();
    // Leaves the initial tab, so that selectedTab 0 afterwards shows a reset and not the starting
    // value.
    kit.screen.selectTab(2);
    await kit.screen.logout();
    expect(kit.screen.state).toMatchObject({ signedIn: false, selectedTab: 0, rides: [], notifications: [] });
    expect(kit.count('POST /api/v1/auth/device/logout')).toBe(1);
    expect(kit.tokens).toEqual([]);
  });

  it('with the service unreachable keeps the customer signed in and says why', async () => {
    kit.route({ 'GET /api/v1/rides': { json: [{ id: 1 }] } });
    await kit.startSignedIn();
    // Stopped after the sign-in has loaded the rides, so it is the logout call that rejects. It
    // does so ahead of the state write, and the action's catch puts the failure text on the status
    // line.
    await kit.server.stop();
    await kit.screen.logout();
    expect(kit.screen.state.signedIn).toBe(true);
    expect(kit.screen.state.rides.map((ride) => ride['id'])).toEqual([1]);
    expect(kit.screen.state.statusLine).toBe(
      'Exception: تعذر الوصول إلى خادم زرقون. تحقق من الاتصال ثم أعد المحاولة.',
    );
    expect(kit.tokens).toHaveLength(2);
    // Gives the kit a started server again in place of the stopped one before afterEach tears it
    // down.
    kit.server = await new ScriptedServer().start();
  });
});

describe('account settings', () => {
  it('applies saved places and the currency, and confirms', () => {
    // The currency is still the initial USD, so saving LBP counts as a change and has to drop this
    // quote. The record below has no work key, which must end as null.
    kit.screen.context.store.update({ quote: { fare_minor: 5 } });
    kit.screen.applyAccountSettings({ currency: 'LBP', home: { lat: 33.8, lon: 35.5, label: 'Home' } });
    expect(kit.screen.state).toMatchObject({
      currency: 'LBP',
      quote: null,
      savedHome: { lat: 33.8, lon: 35.5, label: 'Home' },
      savedWork: null,
      statusLine: 'تم حفظ إعدادات حسابك',
    });
    // The new quote is put off until after a frame, so the count is read once the frames have run.
    kit.runFrames();
    expect(kit.quotesScheduled).toBe(1);
  });

  it('reads an absent currency as USD', () => {
    // Moves away from the initial USD, which would otherwise make the expectation hold without any
    // change.
    kit.screen.context.store.update({ currency: 'LBP' });
    kit.screen.applyAccountSettings({ home: null });
    expect(kit.screen.state.currency).toBe('USD');
  });
});

describe('profile', () => {
  it('shows the sign-in view to a guest and the account page to a customer', async () => {
    kit.screen.context.store.update({ registrationMode: true });
    await kit.screen.openProfile();
    expect(kit.screen.state).toMatchObject({ signInRequested: true, registrationMode: false });
    expect(kit.pages.accounts).toBe(0);
    // Clears the request left by the guest's tap and lists a driver, so the emptied list shows the
    // write made after the account page closes.
    kit.screen.context.store.update({
      signedIn: true,
      signInRequested: false,
      nearbyDrivers: [{ driver_id: 1 }],
    });
    await kit.screen.openProfile();
    expect(kit.pages.accounts).toBe(1);
    expect(kit.screen.state.nearbyDrivers).toEqual([]);
  });
});

describe('position to the administration', () => {
  it.each([
    [true, 'تم إرسال موقعك إلى الإدارة'],
    [false, 'لا توجد إدارة متصلة لاستلام الموقع'],
  ])('sent %s', async (sent, text) => {
    kit.route({ 'POST /api/v1/customer/share-location-admin': { json: { sent } } });
    kit.location.next = { lat: 33.88, lon: 35.51, timestampMs: 0, accuracyM: 20 };
    kit.screen.context.store.update({ signedIn: true });
    await kit.screen.pingAdmin();
    // The fix also carries a time and an accuracy; the comparison of the whole body proves that
    // just the two coordinates are sent.
    const body = kit.server.received.find((r) => r.path === '/api/v1/customer/share-location-admin')?.body;
    expect(JSON.parse(body ?? '{}')).toEqual({ lat: 33.88, lon: 35.51 });
    expect(kit.screen.state.statusLine).toBe(text);
  });

  it('takes a guest with a position to the sign-in view, and does nothing without one', async () => {
    // Without a fix lastGpsLat stays null, and the operation returns before it looks at whether
    // the customer is signed in.
    kit.location.enabled = false;
    await kit.screen.pingAdmin();
    expect(kit.screen.state.signInRequested).toBe(false);
    kit.location.enabled = true;
    await kit.screen.pingAdmin();
    expect(kit.screen.state.signInRequested).toBe(true);
    expect(kit.server.received).toEqual([]);
  });
});

describe('WhatsApp share', () => {
  // 35 becomes "35" as text, with neither a point nor an exponent, so ".0" is added; the other two
  // already have a point and stay as they are.
  it.each([
    [33.9, '33.9'],
    [35, '35.0'],
    [33.123456789, '33.123456789'],
  ])('writes %s as %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });

  it('opens click-to-chat with the map link, and says so when nothing opens', async () => {
    kit.location.next = { lat: 33.9, lon: 35, timestampMs: 0, accuracyM: 20 };
    await kit.screen.whatsappShare();
    const expected = whatsappShareUrl(33.9, 35);
    expect(kit.opened).toEqual([expected]);
    expect(decodeURIComponent(expected.split('text=')[1]!)).toBe(
      'موقعي الحالي عبر زرقون: https://maps.google.com/?q=33.9,35.0',
    );
    expect(kit.screen.state.statusLine).toBe('');
    // The link is still handed over, but the opener reports failure, which must replace the empty
    // status line.
    kit.openSucceeds = false;
    await kit.screen.whatsappShare();
    expect(kit.screen.state.statusLine).toBe('تعذر فتح المشاركة عبر واتساب');
  });

  it('opens nothing without a position', async () => {
    kit.location.next = new LocationError('denied');
    await kit.screen.whatsappShare();
    expect(kit.opened).toEqual([]);
    expect(kit.screen.state.statusLine).toBe('GPS: Exception: لم تُمنح صلاحية الموقع');
  });
});
