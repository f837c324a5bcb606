// Setting a booking point from the device or the map, and naming it: the GPS pickup, a confirmed map pin,
// the device's street names, the drivers near the pickup and the pickup handed to the drivers page.
// Invariants: a late answer never overwrites a newer choice: the GPS pickup is dropped once the pickup text
// changed while it waited, and a name is applied only while the point text and its label are unchanged.
// Only one GPS pickup runs at a time; failures leave the pickup and destination as they were.
import { displayText } from '../api/failures.ts';
import { asRecord, readNumber, readRecord, readRecords, type JsonRecord } from '../api/json_readers.ts';
import { gpsRouteValue, quotePoint, type Point } from '../booking/booking_values.ts';
import { visibleLocation as visibleLocationOf } from '../booking/visible_location.ts';
import { bookingTexts, routeChanged } from './booking_operations.ts';
import type { HomeContext } from './home_context.ts';
import {
  getPosition,
  isRecentPreciseFix,
  locateMe,
  locationTexts,
  LocationTimeout,
} from './pickup_location.ts';

export const pickupTexts = {
  locating: 'جارٍ تحديد نقطة الانطلاق من GPS…',
  noFix: 'لم يصل موقع GPS. حاول مجددًا أو اختر الانطلاق على الخريطة.',
  failed: 'تعذّر تحديد موقع GPS: ',
  imprecise: 'قراءة GPS غير حديثة أو دقتها منخفضة. حاول مجددًا أو اضبط دبوس الانطلاق.',
  outside: 'موقع GPS خارج نطاق الخدمة. اختر نقطة داخل لبنان.',
  pinned: 'موقع محدد على الخريطة',
  signInForNearby: 'سجّل الدخول لرؤية السائقين القريبين',
  nearbyCount: 'السائقون القريبون من نقطة الانطلاق: ',
} as const;

/** The street of a point: remembered for the last point asked, else from the device's provider. */
export async function gpsStreetAt(ctx: HomeContext, point: Point): Promise<string | null> {
  const pointText = gpsRouteValue(point);
  const last = ctx.state.lastStreet;
  if (last && last.pointText === pointText) return last.street;
  const street = await ctx.deps.resolveGpsStreet(point);
  if (street !== null && ctx.store.isCurrent()) ctx.store.update({ lastStreet: { street, pointText } });
  return street;
}

/** Sets the pickup (or destination) at a point and then names it, unless the customer moved on meanwhile. */
export async function applyMapPin(
  ctx: HomeContext,
  point: Point,
  pickup: boolean,
  fromGps = false,
): Promise<void> {
  const { store } = ctx;
  const pointText = gpsRouteValue(point);
  const last = store.getSnapshot().lastStreet;
  const known = fromGps && last && last.pointText === pointText ? last.street : null;
  const label = !fromGps ? pickupTexts.pinned : (known ?? locationTexts.myPosition);
  routeChanged(
    ctx,
    pickup
      ? { from: pointText, displayFrom: label, fromPoint: point }
      : { to: pointText, displayTo: label, toPoint: point },
  );
  if (known !== null) return;
  const name = fromGps ? await gpsStreetAt(ctx, point) : await ctx.deps.resolveLebanonPoint(point);
  if (name === null || !store.isCurrent()) return;
  const state = store.getSnapshot();
  const text = pickup ? state.pickupText : state.destinationText;
  const shown = pickup ? state.pickupLabel : state.destinationLabel;
  if (text !== pointText || shown !== label) return;
  const prefix = pickup ? bookingTexts.pickupSet : bookingTexts.destinationSet;
  store.update({
    ...(pickup ? { pickupLabel: name } : { destinationLabel: name }),
    ...(state.statusLine === prefix + label ? { statusLine: prefix + name } : {}),
  });
}

export async function choosePickupGps(ctx: HomeContext): Promise<void> {
  const { store } = ctx;
  if (store.getSnapshot().pickupLocating) return;
  const remembered = store.getSnapshot().pickupText;
  store.update({ pickupLocating: true, statusLine: pickupTexts.locating });
  // The customer chose another pickup meanwhile: the fix is dropped without a word.
  const unchanged = () => store.isCurrent() && store.getSnapshot().pickupText === remembered;
  const fail = (error: unknown) => {
    if (!unchanged()) return;
    store.update({
      statusLine:
        error instanceof LocationTimeout ? pickupTexts.noFix : pickupTexts.failed + displayText(error),
    });
  };
  try {
    let fix;
    try {
      fix = await getPosition(ctx.deps.location, 'best', ctx.deps.timers);
    } catch (error) {
      fail(error);
      return;
    }
    if (!unchanged()) return;
    if (!isRecentPreciseFix(fix, ctx.deps.now())) {
      store.update({ statusLine: pickupTexts.imprecise });
      return;
    }
    const point = quotePoint({ lat: fix.lat, lon: fix.lon });
    if (!point) {
      store.update({ statusLine: pickupTexts.outside });
      return;
    }
    store.update({ lastGpsLat: point.lat, lastGpsLon: point.lon });
    try {
      await applyMapPin(ctx, point, true, true);
    } catch (error) {
      fail(error);
    }
  } finally {
    if (store.isCurrent()) store.update({ pickupLocating: false });
  }
}

export function choosePickupManual(ctx: HomeContext): void {
  ctx.store.update({ manualPickupOpen: true });
}

export function closeManualPickup(ctx: HomeContext): void {
  ctx.store.update({ manualPickupOpen: false });
}

/** The manual pickup sheet's choice: the place's value, at its point when it has one; the sheet closes. */
export function choosePickupPlace(ctx: HomeContext, place: { value: string; point: Point | null }): void {
  routeChanged(ctx, { from: place.value, fromPoint: place.point });
  closeManualPickup(ctx);
}

/** The position of a search near the pickup: the quote's pickup, else a fresh device position. */
async function searchPosition(ctx: HomeContext): Promise<{ lat: number; lon: number } | null> {
  const quoted = readRecord(ctx.state.quote, 'pickup_point');
  const quotedLat = readNumber(quoted, 'lat');
  const quotedLon = readNumber(quoted, 'lon');
  if (quotedLat !== null && quotedLon !== null) return { lat: quotedLat, lon: quotedLon };
  await locateMe(ctx);
  const { lastGpsLat: lat, lastGpsLon: lon } = ctx.state;
  return ctx.store.isCurrent() && lat !== null && lon !== null ? { lat, lon } : null;
}

export async function nearbySearch(ctx: HomeContext): Promise<void> {
  const { store } = ctx;
  if (!store.getSnapshot().signedIn) {
    store.update({ statusLine: pickupTexts.signInForNearby });
    return;
  }
  const position = await searchPosition(ctx);
  if (!position) return;
  await ctx.action(async () => {
    const ticket = store.ticket();
    const state = store.getSnapshot();
    const reply = await ctx.api.request('/api/v1/customer/nearby-drivers', {
      method: 'POST',
      body: {
        lat: position.lat,
        lon: position.lon,
        driver_gender: state.driverGender,
        service_type: state.serviceType,
      },
    });
    if (!store.isCurrent(ticket)) return;
    const drivers = readRecords(asRecord(reply)?.['drivers']).map((driver) => ({ ...driver }));
    store.update({ nearbyDrivers: drivers, statusLine: pickupTexts.nearbyCount + String(drivers.length) });
  });
}

/** The pickup the available drivers page searches from: the quote's, else the device's, else none. */
export async function marketplacePickup(ctx: HomeContext): Promise<JsonRecord | null> {
  const quoted = readRecord(ctx.state.quote, 'pickup_point');
  if (quoted) return { ...quoted };
  await locateMe(ctx);
  const { lastGpsLat: lat, lastGpsLon: lon } = ctx.state;
  return lat !== null && lon !== null ? { lat, lon } : null;
}

/** A ride's pickup or destination as the customer reads it. */
export function visibleLocation(ctx: HomeContext, value: unknown): Promise<string> {
  return visibleLocationOf(value, ctx.deps.resolveLebanonPoint);
}
