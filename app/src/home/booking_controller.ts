// The booking the home puts together: route changes, the debounced fare quote, the standing choices
// (service, mode, currency, driver gender), the proposed fare and the chosen driver (picked on the drivers
// page, with a service that fits the driver's vehicle), and the two requests: the open ride request and
// the request addressed to one driver. The parcel is its own controller, owned here, since every request
// carries its members.
// Invariants: a quote belongs to exactly one state of the booking: every change drops it at once and asks
// again 450 ms after the last change, and an answer is kept only while its generation is still current.
// The quote timer is single (a new scheduling cancels the old) and ends with the home. A quote that got
// no answer (no connection, a timeout, a 5xx) is asked again when the connection returns or the service
// answers the home's next refresh, while the route is still complete. A ride request whose reply was
// lost may have made the ride, so it is never reported as a bare failure. A failed request
// leaves the booking, the quote and the uploaded photo as they were. Every ride request attempt gets its
// own idempotency key, strictly increasing even within one clock tick; a direct request carries none and
// keeps the booking after success (only the parcel photo and the chosen driver go).
import { accountFailureTexts, GeneralFailure, displayText, unanswered } from '../api/failures.ts';
import { asRecord, readRecord, textForm, type JsonRecord } from '../api/json_readers.ts';
import { coordinateLabel, gpsRouteValue, proposedFare, type Point } from '../booking/booking_values.ts';
import { fareSummary, type FareSummaryModel } from '../booking/fare_summary.ts';
import type { Currency, DriverGender, PricingMode } from '../booking/booking_choices.ts';
import type { HomeContext } from './home_context.ts';
import { refresh } from './home_refresh.ts';
import { emptyDraft, ridesTab, type CustomerState } from './home_state.ts';
import { ParcelController, parcelMembers } from './parcel_controller.ts';

export const quoteDebounceMs = 450;

export const bookingTexts = {
  pickupSet: 'تم تثبيت نقطة الانطلاق: ',
  destinationSet: 'تم تثبيت الوجهة: ',
  noService: 'اختر خدمة مفعّلة للحجز',
  noRoute: 'حدد نقطتي الانطلاق والوجهة',
  waitForQuote: 'انتظر ظهور الكلفة قبل إرسال الطلب',
  saved: (id: string) => `تم حفظ الطلب رقم ${id} على السيرفر`,
  noQuoteForDriver: 'حدد الانطلاق والوجهة وانتظر ظهور الكلفة',
  noPickupPoint: 'استجابة غير صحيحة من الخادم',
  noServiceForDriver: 'لا توجد خدمة مفعّلة تطابق مركبة هذا السائق',
  sentToDriver: (name: string, rideId: string) =>
    `أُرسل الطلب إلى السائق ${name} بالسعر المقترح · الرحلة #${rideId}`,
  mayBeReceived:
    'انقطع الاتصال قبل وصول رد زرقون، وربما استُلم طلبك. إن حُفظ فسيظهر في تبويب «طلباتي»؛ تحقق منه قبل إرسال طلب جديد.',
} as const;

export interface RouteChange {
  readonly from?: string;
  readonly to?: string;
  readonly displayFrom?: string;
  readonly displayTo?: string;
  readonly fromPoint?: Point | null;
  readonly toPoint?: Point | null;
  readonly service?: string;
  readonly mode?: PricingMode;
}

type Patch = { -readonly [K in keyof CustomerState]?: CustomerState[K] };

/** Whether a service can be booked with a vehicle: its "vehicle_types" list when it has one, else its "vehicle_type". */
export function serviceAcceptsVehicle(service: JsonRecord, vehicleType: unknown): boolean {
  const types = service['vehicle_types'];
  if (Array.isArray(types)) return types.includes(vehicleType);
  return service['vehicle_type'] === vehicleType;
}

/** One end of a route: the point text when the point is known, else the value; the label as shown. */
function routeEnd(value: string, point: Point | null | undefined, shown: string | undefined) {
  return {
    text: point ? gpsRouteValue(point) : value,
    point: point ?? coordinateLabel(value),
    label: shown ?? value,
  };
}

function offeredService(state: CustomerState, id: string): JsonRecord | null {
  return state.services.find((service) => textForm(service, 'id') === id) ?? null;
}

/** The booking emptied after a ride request went through; the standing choices stay. */
export function clearedBooking(state: CustomerState): Partial<CustomerState> {
  return { ...emptyDraft, quoteGeneration: state.quoteGeneration + 1 };
}

// Both requests carry the route and the standing choices, each written once below; their members keep
// the order in which each request lists them.
function routeMembers(state: CustomerState): JsonRecord {
  return {
    pickup: state.pickupText.trim(),
    destination: state.destinationText.trim(),
    pickup_label: state.pickupLabel,
    destination_label: state.destinationLabel,
  };
}

function choiceMembers(state: CustomerState): JsonRecord {
  return {
    driver_gender: state.driverGender,
    service_type: state.serviceType,
    pricing_mode: state.pricingMode,
    quote_token: state.quote?.['quote_token'] ?? null,
  };
}

/** The typed fare in minor units; undefined while nothing is typed. */
function typedFare(state: CustomerState): number | null | undefined {
  if (state.proposedFareText.trim() === '') return undefined;
  return proposedFare(state.proposedFareText, state.currency);
}

/** The open ride request: the proposed fare only when one is typed. */
export function rideBody(state: CustomerState): JsonRecord {
  const fare = typedFare(state);
  return {
    ...routeMembers(state),
    currency: state.currency,
    ...choiceMembers(state),
    ...(fare !== undefined ? { proposed_fare_minor: fare } : {}),
    ...parcelMembers(state),
  };
}

/** The request to one driver: at the quote's pickup point, at the proposed fare or else the quoted one. */
export function directRequestBody(state: CustomerState, driver: JsonRecord): JsonRecord {
  const pickupPoint = readRecord(state.quote, 'pickup_point');
  if (!pickupPoint) throw new GeneralFailure(bookingTexts.noPickupPoint);
  const fare = typedFare(state);
  return {
    driver_id: driver['driver_id'] ?? null,
    ...routeMembers(state),
    proposed_fare_minor: fare !== undefined ? fare : (state.quote?.['fare_minor'] ?? null),
    currency: state.currency,
    lat: pickupPoint['lat'] ?? null,
    lon: pickupPoint['lon'] ?? null,
    ...choiceMembers(state),
    ...parcelMembers(state),
  };
}

export class BookingController {
  readonly parcel: ParcelController;
  private quoteTimer: unknown = null;
  private lastKeyMicros: bigint | null = null;
  /** The quote shown failed without an answer from the service. */
  private quoteLost = false;

  constructor(private readonly ctx: HomeContext) {
    this.parcel = new ParcelController(ctx);
    ctx.scheduleQuote = () => this.scheduleQuote();
    ctx.retryLostQuote = () => this.retryLostQuote();
    const stopListening = ctx.deps.lifecycle.listenOnline(() => this.retryLostQuote());
    ctx.whenEnded(() => {
      stopListening();
      this.cancelQuoteTimer();
    });
  }

  private retryLostQuote(): void {
    const state = this.ctx.state;
    if (this.quoteLost && state.quote === null && !state.quoteLoading) this.scheduleQuote();
  }

  private cancelQuoteTimer(): void {
    if (this.quoteTimer !== null) this.ctx.deps.timers.clearTimeout(this.quoteTimer);
    this.quoteTimer = null;
  }

  routeChanged = (change: RouteChange): void => {
    this.ctx.store.update((state) => {
      const next: Patch = { declarationAccepted: false, quote: null, quoteError: '' };
      if (change.from !== undefined) {
        const end = routeEnd(change.from, change.fromPoint, change.displayFrom);
        Object.assign(next, { pickupText: end.text, pickupPoint: end.point, pickupLabel: end.label });
        next.statusLine = bookingTexts.pickupSet + end.label;
      }
      if (change.to !== undefined) {
        const end = routeEnd(change.to, change.toPoint, change.displayTo);
        Object.assign(next, {
          destinationText: end.text,
          destinationPoint: end.point,
          destinationLabel: end.label,
        });
        next.statusLine = bookingTexts.destinationSet + end.label;
      }
      if (change.service !== undefined) {
        next.serviceType = change.service;
        const driver = state.chosenDriver;
        const fits = state.services.some(
          (service) =>
            textForm(service, 'id') === change.service &&
            serviceAcceptsVehicle(service, driver?.['vehicle_type']),
        );
        if (driver && !fits) next.chosenDriver = null;
      }
      if (change.mode !== undefined) next.pricingMode = change.mode;
      return next;
    });
    this.scheduleQuote();
  };

  scheduleQuote = (): void => {
    const { store } = this.ctx;
    // Asked at once: a home that has ended sets no timer (a settings frame may still arrive).
    if (!store.checkpoint()()) return;
    this.cancelQuoteTimer();
    this.quoteLost = false;
    const state = store.getSnapshot();
    const ready =
      offeredService(state, state.serviceType) !== null &&
      state.pickupText !== '' &&
      state.destinationText !== '';
    store.update({
      quoteGeneration: state.quoteGeneration + 1,
      ...(ready || state.quoteLoading ? { quoteLoading: ready } : {}),
    });
    if (!ready) return;
    const current = store.checkpoint({ unchanged: (now) => now.quoteGeneration });
    this.quoteTimer = this.ctx.deps.timers.setTimeout(() => {
      this.quoteTimer = null;
      void this.loadQuote(current);
    }, quoteDebounceMs);
  };

  private async loadQuote(current: () => boolean): Promise<void> {
    const { store } = this.ctx;
    const state = store.getSnapshot();
    try {
      const reply = await this.ctx.api.request('/api/v1/customer/fare-quote', {
        method: 'POST',
        anonymous: true,
        body: {
          pickup: state.pickupText.trim(),
          destination: state.destinationText.trim(),
          currency: state.currency,
          service_type: state.serviceType,
          pricing_mode: state.pricingMode,
        },
      });
      const quote = asRecord(reply);
      if (!quote) throw new GeneralFailure(accountFailureTexts.replyNotAnObject);
      if (current()) store.update({ quote: { ...quote }, quoteLoading: false, quoteError: '' });
    } catch (error) {
      if (!current()) return;
      store.update({ quote: null, quoteLoading: false, quoteError: displayText(error) });
      this.quoteLost = unanswered(error);
    }
  }

  currencyChanged = (code: Currency): void => {
    if (code === this.ctx.state.currency) return;
    this.ctx.store.update({
      currencyChosenByHand: true,
      currency: code,
      proposedFareText: '',
      quote: null,
      quoteError: '',
    });
    this.scheduleQuote();
  };

  setDriverGender = (gender: DriverGender): void => {
    this.ctx.store.update({ driverGender: gender });
  };

  setProposedFare = (text: string): void => {
    this.ctx.store.update({ proposedFareText: text });
  };

  /**
   * The driver picked on the drivers page becomes the chosen driver of the booking, on the new request's
   * tab. The service stays when it fits the driver's vehicle (and with it the quote); otherwise the first
   * enabled service that fits takes its place. A driver no enabled service fits is refused.
   */
  chooseMarketplaceDriver = (driver: JsonRecord): void => {
    const state = this.ctx.state;
    const fitting = state.services.filter((service) =>
      serviceAcceptsVehicle(service, driver['vehicle_type']),
    );
    const first = fitting[0];
    if (!first) {
      this.ctx.store.update({ statusLine: bookingTexts.noServiceForDriver, statusSeverity: 'failure' });
      return;
    }
    if (!fitting.some((service) => textForm(service, 'id') === state.serviceType)) {
      this.routeChanged({ service: textForm(first, 'id') });
    }
    this.ctx.store.update({ chosenDriver: { ...driver }, selectedTab: 0 });
  };

  clearChosenDriver = (): void => {
    this.ctx.store.update({ chosenDriver: null });
  };

  fareSummary = (): FareSummaryModel => {
    const state = this.ctx.state;
    return fareSummary({
      quote: state.quote,
      quoteLoading: state.quoteLoading,
      quoteError: state.quoteError,
      pricingMode: state.pricingMode,
    });
  };

  /** "customer-" and the device clock in microseconds since the epoch, above the last key sent. */
  private idempotencyKey(): string {
    let micros = BigInt(Math.floor(this.ctx.deps.now() * 1000));
    const last = this.lastKeyMicros;
    if (last !== null && micros <= last) micros = last + 1n;
    this.lastKeyMicros = micros;
    return `customer-${micros}`;
  }

  /**
   * Sends a ride request; null when its reply was lost. The booking stays as it was, and the rides are
   * read again at once, so that a ride the service did make shows on the rides tab when it can be reached.
   */
  private async sendRide(
    current: () => boolean,
    send: () => Promise<unknown>,
  ): Promise<{ reply: unknown } | null> {
    try {
      return { reply: await send() };
    } catch (error) {
      if (!unanswered(error)) throw error;
      if (!current()) return null;
      this.ctx.store.update({ statusLine: bookingTexts.mayBeReceived, statusSeverity: 'info' });
      await refresh(this.ctx).catch(() => {});
      return null;
    }
  }

  /** The sheet's send button: to the chosen driver when there is one, else the open request. */
  send = (): Promise<void> => {
    const driver = this.ctx.state.chosenDriver;
    return driver ? this.directRequest(driver) : this.book();
  };

  book = (): Promise<void> =>
    this.ctx.action(async () => {
      const { store } = this.ctx;
      const state = store.getSnapshot();
      if (offeredService(state, state.serviceType) === null) throw new GeneralFailure(bookingTexts.noService);
      if (!state.signedIn) {
        store.update({ signInRequested: true, registrationMode: true, selectedTab: 0 });
        return;
      }
      if (state.pickupText.trim().length < 3 || state.destinationText.trim().length < 3) {
        throw new GeneralFailure(bookingTexts.noRoute);
      }
      if (!state.quote || state.quoteLoading) throw new GeneralFailure(bookingTexts.waitForQuote);
      const current = store.checkpoint({ sameSession: true });
      await this.parcel.uploadPhoto();
      if (!current()) return;
      const body = rideBody(store.getSnapshot());
      const key = this.idempotencyKey();
      const sent = await this.sendRide(current, () =>
        this.ctx.api.request('/api/v1/rides', {
          method: 'POST',
          body,
          extraHeaders: { 'Idempotency-Key': key },
        }),
      );
      if (!sent || !current()) return;
      const { reply } = sent;
      // The service took the request; an odd reply must not invite a second one, so only its "id" is read.
      const ride = asRecord(reply);
      this.cancelQuoteTimer();
      store.update((now) => ({
        ...clearedBooking(now),
        statusLine: bookingTexts.saved(textForm(ride, 'id')),
        statusSeverity: 'success',
      }));
      await refresh(this.ctx);
      if (current()) store.update({ selectedTab: ridesTab });
    });

  /** A request to one driver, from the nearby list or as the chosen driver; it relies on the quote alone. */
  directRequest = (driver: JsonRecord): Promise<void> =>
    this.ctx.action(async () => {
      const { store } = this.ctx;
      const state = store.getSnapshot();
      if (!state.quote || state.quoteLoading) throw new GeneralFailure(bookingTexts.noQuoteForDriver);
      const current = store.checkpoint({ sameSession: true });
      await this.parcel.uploadPhoto();
      if (!current()) return;
      const body = directRequestBody(store.getSnapshot(), driver);
      const sent = await this.sendRide(current, () =>
        this.ctx.api.request('/api/v1/customer/direct-rides', { method: 'POST', body }),
      );
      if (!sent || !current()) return;
      const { reply } = sent;
      store.update({
        parcelPhoto: null,
        chosenDriver: null,
        statusLine: bookingTexts.sentToDriver(textForm(driver, 'name'), textForm(asRecord(reply), 'ride_id')),
        statusSeverity: 'success',
      });
      await refresh(this.ctx);
      if (current()) store.update({ selectedTab: ridesTab });
    });
}
