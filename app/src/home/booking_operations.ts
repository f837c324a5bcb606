// The booking the home puts together: route changes, the debounced fare quote, the currency, and the ride
// request. A quote belongs to exactly one state of the booking: every change drops it at once and asks again
// 450 ms after the last change; an answer is kept only while its generation is still the current one.
// Invariants: the quote timer is single (a new scheduling cancels the old) and ends with the home; a failed
// request leaves the booking, the quote and the uploaded photo as they were; every attempt gets its own key.
import { accountFailureTexts, GeneralFailure, displayText } from '../api/failures.ts';
import { asRecord, textForm, type JsonRecord } from '../api/json_readers.ts';
import { coordinateLabel, gpsRouteValue, proposedFare, type Point } from '../booking/booking_values.ts';
import { fareSummary, type FareSummaryModel } from '../booking/fare_summary.ts';
import type { HomeContext } from './home_context.ts';
import { refresh } from './home_refresh.ts';
import type { CustomerState } from './home_state.ts';
import { parcelMembers, uploadParcelPhoto } from './parcel_operations.ts';

export const quoteDebounceMs = 450;

export const bookingTexts = {
  pickupSet: 'تم تثبيت نقطة الانطلاق: ',
  destinationSet: 'تم تثبيت الوجهة: ',
  noService: 'اختر خدمة مفعّلة للحجز',
  noRoute: 'حدد نقطتي الانطلاق والوجهة',
  waitForQuote: 'انتظر ظهور الكلفة قبل إرسال الطلب',
  saved: (id: string) => `تم حفظ الطلب رقم ${id} على السيرفر`,
} as const;

export const ridesTab = 1;

export interface RouteChange {
  readonly from?: string;
  readonly to?: string;
  readonly displayFrom?: string;
  readonly displayTo?: string;
  readonly fromPoint?: Point | null;
  readonly toPoint?: Point | null;
  readonly service?: string;
  readonly mode?: string;
}

/** Whether a service can be booked with a vehicle: its "vehicle_types" list when it has one, else its "vehicle_type". */
export function serviceAcceptsVehicle(service: JsonRecord, vehicleType: unknown): boolean {
  const types = service['vehicle_types'];
  if (Array.isArray(types)) return types.includes(vehicleType);
  return service['vehicle_type'] === vehicleType;
}

function offeredService(state: CustomerState, id: string): JsonRecord | null {
  return state.services.find((service) => textForm(service, 'id') === id) ?? null;
}

// The pending debounce timer of each home; not part of the snapshot, since no view draws it.
const quoteTimers = new WeakMap<HomeContext, unknown>();

function cancelQuoteTimer(ctx: HomeContext): void {
  const timer = quoteTimers.get(ctx);
  if (timer !== undefined) ctx.deps.timers.clearTimeout(timer);
  quoteTimers.delete(ctx);
}

/** Plugs the quote scheduling into the home and cancels its timer when the home ends. */
export function installBooking(ctx: HomeContext): void {
  ctx.booking = { scheduleQuote: () => scheduleQuote(ctx) };
  ctx.whenEnded(() => cancelQuoteTimer(ctx));
}

export function routeChanged(ctx: HomeContext, change: RouteChange): void {
  ctx.store.update((state) => {
    const next: { -readonly [K in keyof CustomerState]?: CustomerState[K] } = {
      declarationAccepted: false,
      quote: null,
      quoteError: '',
    };
    if (change.from !== undefined) {
      const point = change.fromPoint ?? null;
      const label = change.displayFrom ?? change.from;
      next.pickupText = point ? gpsRouteValue(point) : change.from;
      next.pickupPoint = point ?? coordinateLabel(change.from);
      next.pickupLabel = label;
      next.statusLine = bookingTexts.pickupSet + label;
    }
    if (change.to !== undefined) {
      const point = change.toPoint ?? null;
      const label = change.displayTo ?? change.to;
      next.destinationText = point ? gpsRouteValue(point) : change.to;
      next.destinationPoint = point ?? coordinateLabel(change.to);
      next.destinationLabel = label;
      next.statusLine = bookingTexts.destinationSet + label;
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
  scheduleQuote(ctx);
}

export function scheduleQuote(ctx: HomeContext): void {
  const { store } = ctx;
  if (!store.isCurrent()) return;
  cancelQuoteTimer(ctx);
  const state = store.getSnapshot();
  const generation = state.quoteGeneration + 1;
  const ready =
    offeredService(state, state.serviceType) !== null &&
    state.pickupText !== '' &&
    state.destinationText !== '';
  store.update({
    quoteGeneration: generation,
    ...(ready || state.quoteLoading ? { quoteLoading: ready } : {}),
  });
  if (!ready) return;
  const timer = ctx.deps.timers.setTimeout(() => {
    quoteTimers.delete(ctx);
    void loadQuote(ctx, generation);
  }, quoteDebounceMs);
  quoteTimers.set(ctx, timer);
}

export async function loadQuote(ctx: HomeContext, generation: number): Promise<void> {
  const { store } = ctx;
  const state = store.getSnapshot();
  const current = () => store.isCurrent() && store.getSnapshot().quoteGeneration === generation;
  try {
    const reply = await ctx.api.request('/api/v1/customer/fare-quote', {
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
    if (current()) store.update({ quote: null, quoteLoading: false, quoteError: displayText(error) });
  }
}

export function currencyChanged(ctx: HomeContext, code: string): void {
  if (code === ctx.state.currency) return;
  ctx.store.update({
    currencyChosenByHand: true,
    currency: code,
    proposedFareText: '',
    quote: null,
    quoteError: '',
  });
  scheduleQuote(ctx);
}

export function fareSummaryModel(state: CustomerState): FareSummaryModel {
  return fareSummary({
    quote: state.quote,
    quoteLoading: state.quoteLoading,
    quoteError: state.quoteError,
    pricingMode: state.pricingMode,
  });
}

export function rideBody(state: CustomerState): JsonRecord {
  const body: JsonRecord = {
    pickup: state.pickupText.trim(),
    destination: state.destinationText.trim(),
    pickup_label: state.pickupLabel,
    destination_label: state.destinationLabel,
    currency: state.currency,
    driver_gender: state.driverGender,
    service_type: state.serviceType,
    pricing_mode: state.pricingMode,
    quote_token: state.quote?.['quote_token'] ?? null,
  };
  if (state.proposedFareText.trim() !== '') {
    body.proposed_fare_minor = proposedFare(state.proposedFareText, state.currency);
  }
  return { ...body, ...parcelMembers(state) };
}

// The last key each home sent, so that two attempts within one clock tick still differ.
const lastKeys = new WeakMap<HomeContext, bigint>();

/** "customer-" and the device clock in microseconds since the epoch. */
export function idempotencyKey(ctx: HomeContext): string {
  let micros = BigInt(Math.floor(ctx.deps.now() * 1000));
  const last = lastKeys.get(ctx);
  if (last !== undefined && micros <= last) micros = last + 1n;
  lastKeys.set(ctx, micros);
  return `customer-${micros}`;
}

/** The booking emptied after a request went through; service, mode, currency and gender stay. */
export function clearedBooking(state: CustomerState): Partial<CustomerState> {
  return {
    pickupText: '',
    destinationText: '',
    pickupPoint: null,
    destinationPoint: null,
    pickupLabel: '',
    destinationLabel: '',
    proposedFareText: '',
    parcelDescriptionText: '',
    parcelPhoto: null,
    chosenDriver: null,
    declarationAccepted: false,
    quote: null,
    quoteLoading: false,
    quoteError: '',
    quoteGeneration: state.quoteGeneration + 1,
  };
}

export function book(ctx: HomeContext): Promise<void> {
  return ctx.action(async () => {
    const { store } = ctx;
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
    const ticket = store.ticket();
    await uploadParcelPhoto(ctx);
    if (!store.isCurrent(ticket)) return;
    const body = rideBody(store.getSnapshot());
    const reply = await ctx.api.request('/api/v1/rides', {
      method: 'POST',
      body,
      extraHeaders: { 'Idempotency-Key': idempotencyKey(ctx) },
    });
    if (!store.isCurrent(ticket)) return;
    // The service took the request; an odd reply must not invite a second one, so only its "id" is read.
    const ride = asRecord(reply);
    cancelQuoteTimer(ctx);
    store.update((current) => ({
      ...clearedBooking(current),
      statusLine: bookingTexts.saved(textForm(ride, 'id')),
    }));
    await refresh(ctx);
    if (store.isCurrent(ticket)) store.update({ selectedTab: ridesTab });
  });
}

/** A saved home or work address as the pickup: its point text and its label, else the fallback. */
export function savedPlacePickup(ctx: HomeContext, address: JsonRecord | null, fallback: string): void {
  if (!address) return;
  const label = textForm(address, 'label').trim();
  routeChanged(ctx, {
    from: `GPS: ${textForm(address, 'lat')}, ${textForm(address, 'lon')}`,
    displayFrom: label !== '' ? label : fallback,
  });
}
