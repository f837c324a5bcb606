/*
 * Checks how a device position is obtained and used, from the inside out: first the age and
 * accuracy limits on plain values, then getPosition against a fake location service, then locateMe
 * on a whole home. The fake's permission, enabled and next members decide what a request meets,
 * and are set before the call. The later locateMe cases hold answers back and release them by
 * hand, because their subject is the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { displayText } from '../api/failures.ts';
import { LocationError, type DevicePosition } from '../platform/location.ts';
import { FakeLocationService } from '../platform/location_fake.ts';
import { systemTimers } from '../ui/timers.ts';
import { HomeKit } from '../testing/home_kit.ts';
import { until } from '../testing/until.ts';
import { getPosition, isRecentPreciseFix, LocationTimeout } from './pickup_location.ts';

const now = 1_000_000_000;
/**
 * Builds a fix from its age, so fix(2_000, 10) was taken two seconds before now and a negative age
 * puts it in the future.
 */
const fix = (ageMs: number, accuracyM: number): DevicePosition => ({
  lat: 33.9,
  lon: 35.5,
  timestampMs: now - ageMs,
  accuracyM,
});

describe('recent precise fix', () => {
  // The rows sit close to the limits: 15 seconds and 50 m still pass, while 16 seconds or 51 m do
  // not. An accuracy of 0 or NaN is refused, and a timestamp one minute ahead of the clock is
  // accepted.
  it.each([
    [16_000, 10, false],
    [2_000, 51, false],
    [2_000, 0, false],
    [2_000, Number.NaN, false],
    [5_000, 50, true],
    [15_000, 50, true],
    [-60_000, 10, true],
  ])('%i ms old, %d m', (age, accuracy, accepted) => {
    expect(isRecentPreciseFix(fix(age, accuracy), now)).toBe(accepted);
  });
});

describe('getPosition', () => {
  let location: FakeLocationService;

  beforeEach(() => {
    location = new FakeLocationService();
  });

  // Runs even when the fake timer test fails halfway, so later tests do not inherit a stopped
  // clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The last two rows let the checks pass and fail the fix itself; they must end in the same texts
  // as a service or permission refused beforehand.
  it.each([
    ['the service is off', (l: FakeLocationService) => (l.enabled = false), 'Exception: فعّل GPS'],
    [
      'the permission stays denied',
      (l: FakeLocationService) => {
        l.permission = 'denied';
        // Needed as well as the line above: with the permission alone set to denied, the fake
        // grants it on request, as the next test relies on.
        l.permissionAfterRequest = 'denied';
      },
      'Exception: لم تُمنح صلاحية الموقع',
    ],
    [
      'the permission is denied forever',
      (l: FakeLocationService) => (l.permission = 'deniedForever'),
      'Exception: لم تُمنح صلاحية الموقع',
    ],
    [
      'the fix is refused',
      (l: FakeLocationService) => (l.next = new LocationError('denied')),
      'Exception: لم تُمنح صلاحية الموقع',
    ],
    [
      'the fix finds no provider',
      (l: FakeLocationService) => (l.next = new LocationError('off')),
      'Exception: فعّل GPS',
    ],
  ])('fails when %s', async (_, arrange, text) => {
    arrange(location);
    const error = await getPosition(location, 'high', systemTimers).catch((e: unknown) => e);
    expect(displayText(error)).toBe(text);
  });

  it('asks a denied permission once and goes on when granted', async () => {
    location.permission = 'denied';
    await expect(getPosition(location, 'best', systemTimers)).resolves.toMatchObject({ lat: 33.9 });
    expect(location.permissionRequests).toBe(1);
    expect(location.positionRequests).toEqual([{ accuracy: 'best', timeoutMs: 12_000 }]);
  });

  it('gives up after 12 seconds with a time-out of its own kind', async () => {
    // Just the two timer functions are replaced; the promises still run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    location.next = 'hang';
    // The catch is attached before the clock moves, so the rejection has a handler when it comes.
    const pending = getPosition(location, 'high', systemTimers).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets the callback above run if the promise had already settled; without this turn the flag
    // would be false in either case.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeInstanceOf(LocationTimeout);
  });

  // chooseGps picks its message by this class, so both kinds of time-out have to arrive as
  // LocationTimeout.
  it('treats the browser time-out as the same time-out', async () => {
    location.next = new LocationError('timeout');
    await expect(getPosition(location, 'high', systemTimers)).rejects.toBeInstanceOf(LocationTimeout);
  });
});

describe('locateMe', () => {
  let kit: HomeKit;

  beforeEach(async () => {
    kit = await new HomeKit().setUp();
  });

  afterEach(async () => {
    await kit.tearDown();
  });

  it('keeps the fix and, for the map control, says so', async () => {
    // A timestamp of 0 and 80 m make this fix neither recent nor precise: it is still stored, but
    // no street is asked for.
    kit.location.next = { lat: 35.1, lon: 33.4, timestampMs: 0, accuracyM: 80 };
    await kit.screen.pickup.locateMe();
    expect(kit.screen.state).toMatchObject({ lastGpsLat: 35.1, lastGpsLon: 33.4, statusLine: '' });
    await kit.screen.pickup.locateMe(true);
    expect(kit.screen.state.statusLine).toBe('موقعي الحالي');
    expect(kit.location.positionRequests.map((r) => r.accuracy)).toEqual(['high', 'best']);
    expect(kit.streetCalls).toBe(0);
  });

  // After the case name come showAddress, the age, the accuracy, the expected street lookups and
  // the final status line.
  it.each([
    ['a fresh precise fix for the map control', true, 2_000, 10, 1, 'موقعي الحالي: شارع الحمرا'],
    ['the same fix without the map control', false, 2_000, 10, 0, ''],
    ['a fix 16 seconds old', true, 16_000, 10, 0, 'موقعي الحالي'],
    ['a fix of 51 m', true, 2_000, 51, 0, 'موقعي الحالي'],
  ])('names the street only for %s', async (_case, showAddress, ageMs, accuracyM, calls, status) => {
    kit.street = 'شارع الحمرا';
    kit.location.next = { lat: 33.8966, lon: 35.4823, timestampMs: kit.clockMs - ageMs, accuracyM };
    await kit.screen.pickup.locateMe(showAddress);
    expect(kit.streetCalls).toBe(calls);
    expect(kit.screen.state).toMatchObject({ lastGpsLat: 33.8966, statusLine: status });
  });

  it('drops a fix that arrives after the fix of a newer request', async () => {
    const answers: ((fix: DevicePosition) => void)[] = [];
    // Each request parks its resolver, so the test can answer them in an order of its choosing.
    kit.location.currentPosition = () => new Promise((resolve) => answers.push(resolve));
    const startUp = kit.screen.pickup.locateMe();
    const asked = kit.screen.pickup.locateMe(true);
    // Both requests must have reached the location service before answers[1] exists.
    await until(() => expect(answers).toHaveLength(2));
    answers[1]!({ lat: 35.2, lon: 35.5, timestampMs: 0, accuracyM: 20 });
    await asked;
    // The older request answers last. Its number is 1 while the counter stands at 2, so 33.8886
    // must not replace 35.2.
    answers[0]!({ lat: 33.8886, lon: 35.52, timestampMs: 0, accuracyM: 20 });
    await startUp;
    expect(kit.screen.state).toMatchObject({
      lastGpsLat: 35.2,
      lastGpsLon: 35.5,
      statusLine: 'موقعي الحالي',
    });
  });

  it('leaves a status line that changed while the street was asked for', async () => {
    let answer: (street: string | null) => void = () => {};
    kit.screen.context.deps.resolveGpsStreet = () => new Promise((resolve) => (answer = resolve));
    kit.location.next = { lat: 33.8966, lon: 35.4823, timestampMs: kit.clockMs, accuracyM: 10 };
    const locating = kit.screen.pickup.locateMe(true);
    // One turn of the event loop lets locateMe store the fix and reach the street lookup, which is
    // when answer becomes the real resolver.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The status line is among the values the street checkpoint compares, so this change alone
    // makes the late street go unused.
    kit.screen.context.store.update({ statusLine: 'تم تثبيت الوجهة: جونيه' });
    answer('شارع الحمرا');
    await locating;
    expect(kit.screen.state.statusLine).toBe('تم تثبيت الوجهة: جونيه');
  });

  it('shows a failure after "GPS: " and keeps the last position', async () => {
    kit.location.next = { lat: 33.9, lon: 35.5, timestampMs: 0, accuracyM: 5 };
    await kit.screen.pickup.locateMe();
    // The second call fails before it has a fix, and the failure path writes the status but not
    // the coordinates, so 33.9 stays.
    kit.location.enabled = false;
    await kit.screen.pickup.locateMe();
    expect(kit.screen.state).toMatchObject({ lastGpsLat: 33.9, statusLine: 'GPS: Exception: فعّل GPS' });
  });
});
