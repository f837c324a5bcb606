import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationError, type DevicePosition } from '../platform/location.ts';
import { HomeKit } from '../testing/home_kit.ts';
import type { PickupShortcut } from '../booking/booking_choices.ts';
import { plainDecimal, whatsappShareUrl } from './pickup_controller.ts';

let kit: HomeKit;
const realSetTimeout = globalThis.setTimeout;
const settle = () => new Promise<void>((resolve) => realSetTimeout(resolve, 20));

const fixAt = (ageMs: number, accuracyM: number, lat = 33.9, lon = 35.5): DevicePosition => ({
  lat,
  lon,
  timestampMs: kit.clockMs - ageMs,
  accuracyM,
});

/** A fix that arrives only when the test says so. */
function heldFix(location: HomeKit['location']) {
  let answer: (fix: DevicePosition) => void = () => {};
  const held = { asked: 0, answer: (fix: DevicePosition) => answer(fix) };
  location.currentPosition = () => {
    held.asked += 1;
    return new Promise((resolve) => (answer = resolve));
  };
  return held;
}

beforeEach(async () => {
  kit = await new HomeKit().setUp();
  kit.clockMs = 1_766_000_000_000;
});

afterEach(async () => {
  vi.useRealTimers();
  await kit.tearDown();
});

describe('GPS pickup', () => {
  it('sets the pickup from a fresh precise fix and names it by its street', async () => {
    kit.location.next = fixAt(5_000, 50);
    kit.street = 'شارع الحمراء';
    await kit.screen.pickup.chooseGps();
    expect(kit.screen.state).toMatchObject({
      pickupText: 'GPS: 33.900000, 35.500000',
      pickupPoint: { lat: 33.9, lon: 35.5 },
      pickupLabel: 'شارع الحمراء',
      statusLine: 'تم تثبيت نقطة الانطلاق: شارع الحمراء',
      lastGpsLat: 33.9,
      pickupLocating: false,
    });
    expect(kit.location.positionRequests.map((r) => r.accuracy)).toEqual(['best']);

    // The same point again gets the remembered street at once.
    kit.screen.booking.routeChanged({ from: 'Hamra' });
    await kit.screen.pickup.chooseGps();
    expect(kit.streetCalls).toBe(1);
    expect(kit.screen.state.pickupLabel).toBe('شارع الحمراء');
  });

  it('keeps "موقعي الحالي" when the device has no street', async () => {
    kit.location.next = fixAt(1_000, 10);
    await kit.screen.pickup.chooseGps();
    expect(kit.screen.state.pickupLabel).toBe('موقعي الحالي');
    expect(kit.screen.state.statusLine).toBe('تم تثبيت نقطة الانطلاق: موقعي الحالي');
  });

  it.each([
    ['16 s old', 16_000, 10],
    ['51 m wide', 2_000, 51],
    ['of accuracy 0', 2_000, 0],
  ])('refuses a fix %s and keeps the pickup', async (_, age, accuracy) => {
    kit.screen.booking.routeChanged({ from: 'Hamra' });
    kit.location.next = fixAt(age, accuracy);
    await kit.screen.pickup.chooseGps();
    expect(kit.screen.state).toMatchObject({
      pickupText: 'Hamra',
      statusLine: 'قراءة GPS غير حديثة أو دقتها منخفضة. حاول مجددًا أو اضبط دبوس الانطلاق.',
      lastGpsLat: null,
    });
  });

  it('refuses a fix outside Lebanon without keeping it', async () => {
    kit.location.next = fixAt(1_000, 10, 35.1, 33.4);
    await kit.screen.pickup.chooseGps();
    expect(kit.screen.state).toMatchObject({
      pickupText: '',
      statusLine: 'موقع GPS خارج نطاق الخدمة. اختر نقطة داخل لبنان.',
      lastGpsLat: null,
    });
  });

  it.each([
    ['no fix in 12 s', 'hang' as const, 'لم يصل موقع GPS. حاول مجددًا أو اختر الانطلاق على الخريطة.'],
    ['the service off', new LocationError('off'), 'تعذّر تحديد موقع GPS: Exception: فعّل GPS'],
  ])('says so for %s', async (_, next, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    kit.location.next = next;
    const done = kit.screen.pickup.chooseGps();
    await vi.advanceTimersByTimeAsync(12_000);
    await done;
    expect(kit.screen.state.statusLine).toBe(text);
    expect(kit.screen.state.pickupLocating).toBe(false);
  });

  it('drops the fix silently when the pickup changed during the wait, and asks once for two taps', async () => {
    const held = heldFix(kit.location);
    const first = kit.screen.pickup.chooseGps();
    const second = kit.screen.pickup.chooseGps();
    await settle();
    expect(kit.screen.state).toMatchObject({
      pickupLocating: true,
      statusLine: 'جارٍ تحديد نقطة الانطلاق من GPS…',
    });
    kit.screen.booking.routeChanged({ from: 'Jounieh' });
    held.answer(fixAt(1_000, 10));
    await Promise.all([first, second]);
    expect(held.asked).toBe(1);
    expect(kit.screen.state).toMatchObject({
      pickupText: 'Jounieh',
      statusLine: 'تم تثبيت نقطة الانطلاق: Jounieh',
      pickupLocating: false,
    });
  });
});

describe('map pins', () => {
  it('names a destination pin once the lookup answers, unless it was moved again', async () => {
    await kit.screen.pickup.applyMapPin({ lat: 33.98, lon: 35.62 }, false);
    expect(kit.screen.state).toMatchObject({
      destinationText: 'GPS: 33.980000, 35.620000',
      destinationLabel: 'named GPS: 33.980000, 35.620000',
      statusLine: 'تم تثبيت الوجهة: named GPS: 33.980000, 35.620000',
    });

    let answer: (name: string) => void = () => {};
    kit.screen.context.deps.resolveLebanonPoint = () => new Promise((resolve) => (answer = resolve));
    const first = kit.screen.pickup.applyMapPin({ lat: 34.0, lon: 35.65 }, false);
    expect(kit.screen.state.destinationLabel).toBe('موقع محدد على الخريطة');
    const lateAnswer = answer;
    const second = kit.screen.pickup.applyMapPin({ lat: 34.1, lon: 35.66 }, false);
    lateAnswer('Old place');
    await first;
    expect(kit.screen.state.destinationLabel).toBe('موقع محدد على الخريطة');
    answer('Byblos');
    await second;
    expect(kit.screen.state).toMatchObject({
      destinationText: 'GPS: 34.100000, 35.660000',
      destinationLabel: 'Byblos',
      statusLine: 'تم تثبيت الوجهة: Byblos',
    });
  });
});

describe('drivers near the pickup', () => {
  it('asks a guest to sign in', async () => {
    await kit.screen.pickup.nearbySearch();
    expect(kit.screen.state.statusLine).toBe('سجّل الدخول لرؤية السائقين القريبين');
    expect(kit.count('POST /api/v1/customer/nearby-drivers')).toBe(0);
  });

  it("searches from the quote's pickup even with a newer fix, and lists the drivers", async () => {
    kit.route({
      'POST /api/v1/customer/nearby-drivers': {
        json: { drivers: [{ driver_id: 1 }, 'junk', { driver_id: 2 }] },
      },
    });
    await kit.startSignedIn();
    kit.screen.context.store.update({
      quote: { pickup_point: { lat: 33.89, lon: 35.5 } },
      lastGpsLat: 34.2,
      lastGpsLon: 35.7,
      driverGender: 'female',
      serviceType: 'car',
    });
    await kit.screen.pickup.nearbySearch();
    const sent = kit.server.received.find((r) => r.path === '/api/v1/customer/nearby-drivers');
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      lat: 33.89,
      lon: 35.5,
      driver_gender: 'female',
      service_type: 'car',
    });
    expect(kit.screen.state.nearbyDrivers.map((d) => d['driver_id'])).toEqual([1, 2]);
    expect(kit.screen.state.statusLine).toBe('السائقون القريبون من نقطة الانطلاق: 2');
  });

  it('gives the drivers page the quote pickup, else the device position', async () => {
    kit.screen.context.store.update({ quote: { pickup_point: { lat: 33.89, lon: 35.5 } } });
    expect(await kit.screen.pickup.marketplacePickup()).toEqual({ lat: 33.89, lon: 35.5 });
    kit.screen.context.store.update({ quote: null });
    kit.location.next = fixAt(0, 10, 33.95, 35.6);
    expect(await kit.screen.pickup.marketplacePickup()).toEqual({ lat: 33.95, lon: 35.6 });
  });
});

describe('visible locations', () => {
  it.each([
    ['gps: 33.9, 35.5', 'named GPS: 33.900000, 35.500000'],
    ['33.9,35.5', '33.9,35.5'],
    [undefined, ''],
    ['  Hamra ', 'Hamra'],
  ])('shows %s as %s', async (value, shown) => {
    expect(await kit.screen.rides.visibleLocation(value)).toBe(shown);
  });
});

describe('pickup shortcuts', () => {
  it.each([
    ['__HOME__', { lat: 33.8, lon: 35.5, label: ' Home ' }, 'GPS: 33.8, 35.5', 'Home'],
    ['__HOME__', { lat: 33.8, lon: 35.5, label: '  ' }, 'GPS: 33.8, 35.5', 'المنزل'],
    ['__WORK__', { lat: 33.9, lon: 35.52 }, 'GPS: 33.9, 35.52', 'العمل'],
  ] as const)('%s takes the saved address as the pickup', (token, address, text, label) => {
    kit.screen.context.store.update({ savedHome: address, savedWork: address });
    kit.screen.pickup.shortcut(token);
    expect(kit.screen.state).toMatchObject({
      pickupText: text,
      pickupLabel: label,
      pickupPoint: address && { lat: address.lat, lon: address.lon },
    });
  });

  it('ignores a missing address and unknown tokens, and opens the manual sheet for its token', () => {
    kit.screen.pickup.shortcut('__HOME__');
    // An untyped caller's token, such as one from a page that builds its own sheet.
    kit.screen.pickup.shortcut('__ELSEWHERE__' as PickupShortcut);
    expect(kit.screen.state).toMatchObject({ pickupText: '', statusLine: '', manualPickupOpen: false });
    kit.screen.pickup.shortcut('__MANUAL__');
    expect(kit.screen.state.manualPickupOpen).toBe(true);
    kit.screen.pickup.choosePlace({ value: 'الحمرا', point: { lat: 33.8966, lon: 35.4823 } });
    expect(kit.screen.state).toMatchObject({
      manualPickupOpen: false,
      pickupText: 'GPS: 33.896600, 35.482300',
      pickupLabel: 'الحمرا',
    });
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
    await kit.screen.pickup.pingAdmin();
    const body = kit.server.received.find((r) => r.path === '/api/v1/customer/share-location-admin')?.body;
    expect(JSON.parse(body ?? '{}')).toEqual({ lat: 33.88, lon: 35.51 });
    expect(kit.screen.state.statusLine).toBe(text);
  });

  it('takes a guest with a position to the sign-in view, and does nothing without one', async () => {
    kit.location.enabled = false;
    await kit.screen.pickup.pingAdmin();
    expect(kit.screen.state.signInRequested).toBe(false);
    kit.location.enabled = true;
    await kit.screen.pickup.pingAdmin();
    expect(kit.screen.state.signInRequested).toBe(true);
    expect(kit.server.received).toEqual([]);
  });
});

describe('WhatsApp share', () => {
  it.each([
    [33.9, '33.9'],
    [35, '35.0'],
    [33.123456789, '33.123456789'],
  ])('writes %s as %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });

  it('opens click-to-chat with the map link, and says so when nothing opens', async () => {
    kit.location.next = { lat: 33.9, lon: 35, timestampMs: 0, accuracyM: 20 };
    await kit.screen.pickup.whatsappShare();
    const expected = whatsappShareUrl(33.9, 35);
    expect(kit.opened).toEqual([expected]);
    expect(decodeURIComponent(expected.split('text=')[1]!)).toBe(
      'موقعي الحالي عبر زرقون: https://maps.google.com/?q=33.9,35.0',
    );
    expect(kit.screen.state.statusLine).toBe('');
    kit.openSucceeds = false;
    await kit.screen.pickup.whatsappShare();
    expect(kit.screen.state.statusLine).toBe('تعذر فتح المشاركة عبر واتساب');
  });

  it('opens nothing without a position', async () => {
    kit.location.next = new LocationError('denied');
    await kit.screen.pickup.whatsappShare();
    expect(kit.opened).toEqual([]);
    expect(kit.screen.state.statusLine).toBe('GPS: Exception: لم تُمنح صلاحية الموقع');
  });
});
