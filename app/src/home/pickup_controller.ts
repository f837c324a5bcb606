// Where the customer is and where the ride starts: the device position (locateMe), the GPS pickup, the
// booking sheet's pickup shortcuts, a confirmed map pin and its naming, the manual pickup sheet, the
// drivers near the pickup, the pickup handed to the drivers page, and sending or sharing the position.
// Invariants: a late answer never overwrites a newer choice: the GPS pickup is dropped once the pickup text
// changed while it waited, and a name is applied only while the point text and its label are unchanged.
// Only one GPS pickup runs at a time; failures leave the pickup and destination as they were. The last GPS
// position is written only while the home is shown, and a fix that arrives after a newer locateMe asked
// is dropped; nothing is sent or shared without a position.
import { displayText } from '../api/failures.ts';
import {
  asRecord,
  readFlag,
  readNumber,
  readRecord,
  readRecords,
  textForm,
  type JsonRecord,
} from '../api/json_readers.ts';
import { gpsRouteValue, quotePoint, type Point } from '../booking/booking_values.ts';
import { bookingTexts, type BookingController } from './booking_controller.ts';
import { pickupShortcuts, type PickupShortcut } from '../booking/booking_choices.ts';
import type { HomeContext } from './home_context.ts';
import { getPosition, isRecentPreciseFix, locationTexts, LocationTimeout } from './pickup_location.ts';

export const pickupTexts = {
  locating: 'جارٍ تحديد نقطة الانطلاق من GPS…',
  noFix: 'لم يصل موقع GPS. حاول مجددًا أو اختر الانطلاق على الخريطة.',
  failed: 'تعذّر تحديد موقع GPS: ',
  imprecise: 'قراءة GPS غير حديثة أو دقتها منخفضة. حاول مجددًا أو اضبط دبوس الانطلاق.',
  outside: 'موقع GPS خارج نطاق الخدمة. اختر نقطة داخل لبنان.',
  pinned: 'موقع محدد على الخريطة',
  signInForNearby: 'سجّل الدخول لرؤية السائقين القريبين',
  nearbyCount: 'السائقون القريبون من نقطة الانطلاق: ',
  savedHome: 'المنزل',
  savedWork: 'العمل',
} as const;

export const positionTexts = {
  sentToAdmin: 'تم إرسال موقعك إلى الإدارة',
  noAdminOnline: 'لا توجد إدارة متصلة لاستلام الموقع',
  shareFailed: 'تعذر فتح المشاركة عبر واتساب',
  sharePrefix: 'موقعي الحالي عبر زرقون: ',
} as const;

/** The shortest decimal form that reads back as the same number, with a digit after the point. */
export function plainDecimal(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export function whatsappShareUrl(lat: number, lon: number): string {
  const map = `https://maps.google.com/?q=${plainDecimal(lat)},${plainDecimal(lon)}`;
  return `https://wa.me/?text=${encodeURIComponent(positionTexts.sharePrefix + map)}`;
}

export class PickupController {
  /** Raised by every locateMe, so that a fix which arrives after a newer request's is dropped. */
  private locateRequests = 0;

  constructor(
    private readonly ctx: HomeContext,
    private readonly booking: BookingController,
  ) {}

  /**
   * Takes a fix and keeps it as the last GPS position; with showAddress a fresh precise fix is also named
   * by its street. Failures go to the status line after "GPS: ".
   */
  locateMe = async (showAddress = false): Promise<void> => {
    const { store, deps } = this.ctx;
    const request = ++this.locateRequests;
    const alive = store.checkpoint();
    const current = () => alive() && request === this.locateRequests;
    try {
      const fix = await getPosition(deps.location, showAddress ? 'best' : 'high', deps.timers);
      if (!current()) return;
      store.update({
        lastGpsLat: fix.lat,
        lastGpsLon: fix.lon,
        ...(showAddress ? { statusLine: locationTexts.myPosition } : {}),
      });
      if (!showAddress || !isRecentPreciseFix(fix, deps.now())) return;
      // The street is shown only for the fix it belongs to and while nothing else took the status line.
      const unchanged = store.checkpoint({
        unchanged: (state) => [state.lastGpsLat, state.lastGpsLon, state.statusLine],
      });
      const street = await this.streetAt({ lat: fix.lat, lon: fix.lon });
      if (street !== null && unchanged()) {
        store.update({ statusLine: `${locationTexts.myPosition}: ${street}` });
      }
    } catch (error) {
      if (current()) store.update({ statusLine: `GPS: ${displayText(error)}`, statusSeverity: 'failure' });
    }
  };

  /** The booking sheet's pickup shortcuts; a token from an untyped caller that is none of them does nothing. */
  shortcut = (token: PickupShortcut): void => {
    const state = this.ctx.state;
    if (token === pickupShortcuts.gps) void this.chooseGps();
    else if (token === pickupShortcuts.manual) this.openManual();
    else if (token === pickupShortcuts.home) this.savedPlace(state.savedHome, pickupTexts.savedHome);
    else if (token === pickupShortcuts.work) this.savedPlace(state.savedWork, pickupTexts.savedWork);
  };

  /** A saved home or work address as the pickup: its point text and its label, else the fallback. */
  private savedPlace(address: JsonRecord | null, fallback: string): void {
    if (!address) return;
    const label = textForm(address, 'label').trim();
    this.booking.routeChanged({
      from: `GPS: ${textForm(address, 'lat')}, ${textForm(address, 'lon')}`,
      displayFrom: label !== '' ? label : fallback,
    });
  }

  /** The street of a point: remembered for the last point asked, else from the device's provider. */
  streetAt = async (point: Point): Promise<string | null> => {
    const { store, deps } = this.ctx;
    const pointText = gpsRouteValue(point);
    const last = store.getSnapshot().lastStreet;
    if (last && last.pointText === pointText) return last.street;
    const current = store.checkpoint();
    const street = await deps.resolveGpsStreet(point);
    if (street !== null && current()) store.update({ lastStreet: { street, pointText } });
    return street;
  };

  /** A pin confirmed on the map; a naming that fails leaves the pin's first label. */
  applyMapPin = (point: Point, pickup: boolean, fromGps = false): Promise<void> =>
    this.pinAndName(point, pickup, fromGps).catch(() => {});

  /** Sets the pickup (or destination) at a point and then names it, unless the customer moved on meanwhile. */
  private async pinAndName(point: Point, pickup: boolean, fromGps: boolean): Promise<void> {
    const { store, deps } = this.ctx;
    const pointText = gpsRouteValue(point);
    const last = store.getSnapshot().lastStreet;
    const known = fromGps && last && last.pointText === pointText ? last.street : null;
    const label = !fromGps ? pickupTexts.pinned : (known ?? locationTexts.myPosition);
    this.booking.routeChanged(
      pickup
        ? { from: pointText, displayFrom: label, fromPoint: point }
        : { to: pointText, displayTo: label, toPoint: point },
    );
    if (known !== null) return;
    const current = store.checkpoint({
      unchanged: (state) =>
        pickup ? [state.pickupText, state.pickupLabel] : [state.destinationText, state.destinationLabel],
    });
    const name = fromGps ? await this.streetAt(point) : await deps.resolveLebanonPoint(point);
    if (name === null || !current()) return;
    const prefix = pickup ? bookingTexts.pickupSet : bookingTexts.destinationSet;
    store.update((state) => ({
      ...(pickup ? { pickupLabel: name } : { destinationLabel: name }),
      ...(state.statusLine === prefix + label ? { statusLine: prefix + name } : {}),
    }));
  }

  chooseGps = async (): Promise<void> => {
    const { store, deps } = this.ctx;
    if (store.getSnapshot().pickupLocating) return;
    // The customer chose another pickup meanwhile: the fix is dropped without a word.
    const unchanged = store.checkpoint({ unchanged: (state) => state.pickupText });
    const alive = store.checkpoint();
    store.update({ pickupLocating: true, statusLine: pickupTexts.locating });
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
        fix = await getPosition(deps.location, 'best', deps.timers);
      } catch (error) {
        fail(error);
        return;
      }
      if (!unchanged()) return;
      if (!isRecentPreciseFix(fix, deps.now())) {
        store.update({ statusLine: pickupTexts.imprecise });
        return;
      }
      const point = quotePoint({ lat: fix.lat, lon: fix.lon });
      if (!point) {
        store.update({ statusLine: pickupTexts.outside, statusSeverity: 'failure' });
        return;
      }
      store.update({ lastGpsLat: point.lat, lastGpsLon: point.lon });
      try {
        await this.pinAndName(point, true, true);
      } catch (error) {
        fail(error);
      }
    } finally {
      if (alive()) store.update({ pickupLocating: false });
    }
  };

  openManual = (): void => {
    this.ctx.store.update({ manualPickupOpen: true });
  };

  closeManual = (): void => {
    this.ctx.store.update({ manualPickupOpen: false });
  };

  /** The manual pickup sheet's choice: the place's value, at its point when it has one; the sheet closes. */
  choosePlace = (place: { value: string; point: Point | null }): void => {
    this.booking.routeChanged({ from: place.value, fromPoint: place.point });
    this.closeManual();
  };

  /** The quote's pickup point, else a fresh device position, else none. */
  private async pickupPosition(): Promise<{ lat: number; lon: number } | null> {
    const quoted = readRecord(this.ctx.state.quote, 'pickup_point');
    const quotedLat = readNumber(quoted, 'lat');
    const quotedLon = readNumber(quoted, 'lon');
    if (quotedLat !== null && quotedLon !== null) return { lat: quotedLat, lon: quotedLon };
    await this.locateMe();
    const { lastGpsLat: lat, lastGpsLon: lon } = this.ctx.state;
    return lat !== null && lon !== null ? { lat, lon } : null;
  }

  nearbySearch = async (): Promise<void> => {
    const { store } = this.ctx;
    if (!store.getSnapshot().signedIn) {
      store.update({ statusLine: pickupTexts.signInForNearby });
      return;
    }
    const alive = store.checkpoint();
    const position = await this.pickupPosition();
    if (!position || !alive()) return;
    await this.ctx.action(async () => {
      const current = store.checkpoint({ sameSession: true });
      const state = store.getSnapshot();
      const reply = await this.ctx.api.request('/api/v1/customer/nearby-drivers', {
        method: 'POST',
        body: {
          lat: position.lat,
          lon: position.lon,
          driver_gender: state.driverGender,
          service_type: state.serviceType,
        },
      });
      if (!current()) return;
      const drivers = readRecords(asRecord(reply)?.['drivers']).map((driver) => ({ ...driver }));
      store.update({ nearbyDrivers: drivers, statusLine: pickupTexts.nearbyCount + String(drivers.length) });
    });
  };

  /** The pickup the available drivers page searches from: the quote's, else the device's, else none. */
  marketplacePickup = async (): Promise<JsonRecord | null> => {
    const quoted = readRecord(this.ctx.state.quote, 'pickup_point');
    if (quoted) return { ...quoted };
    return this.pickupPosition();
  };

  /** Sends a fresh position to the administration; a guest is asked to sign in first. */
  pingAdmin = async (): Promise<void> => {
    const { ctx } = this;
    const alive = ctx.store.checkpoint();
    await this.locateMe();
    if (!alive() || ctx.state.lastGpsLat === null) return;
    if (!ctx.state.signedIn) {
      ctx.showSignIn();
      return;
    }
    await ctx.action(async () => {
      const current = ctx.store.checkpoint();
      const { lastGpsLat: lat, lastGpsLon: lon } = ctx.state;
      const reply = asRecord(
        await ctx.api.request('/api/v1/customer/share-location-admin', {
          method: 'POST',
          body: { lat, lon },
        }),
      );
      if (!current()) return;
      ctx.store.update({
        statusLine: readFlag(reply, 'sent') ? positionTexts.sentToAdmin : positionTexts.noAdminOnline,
      });
    });
  };

  /** Opens a WhatsApp message with a map link of a fresh position. */
  whatsappShare = async (): Promise<void> => {
    const { ctx } = this;
    const alive = ctx.store.checkpoint();
    await this.locateMe();
    const { lastGpsLat: lat, lastGpsLon: lon } = ctx.state;
    if (!alive() || lat === null || lon === null) return;
    const opened = await ctx.deps.urls.open(whatsappShareUrl(lat, lon)).catch(() => false);
    if (!opened && alive())
      ctx.store.update({ statusLine: positionTexts.shareFailed, statusSeverity: 'failure' });
  };
}
