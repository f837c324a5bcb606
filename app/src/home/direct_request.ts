// A request addressed to one driver, from the nearby list or as the chosen driver. It relies on the fare
// quote alone (both roads to it are open only to a signed-in customer) and keeps the booking after
// success: only the parcel photo and the chosen driver go. It carries no idempotency key.
import { GeneralFailure } from '../api/failures.ts';
import { asRecord, readRecord, textForm, type JsonRecord } from '../api/json_readers.ts';
import { proposedFare } from '../booking/booking_values.ts';
import { ridesTab } from './booking_operations.ts';
import type { HomeContext } from './home_context.ts';
import { refresh } from './home_refresh.ts';
import type { CustomerState } from './home_state.ts';
import { parcelMembers, uploadParcelPhoto } from './parcel_operations.ts';

export const directRequestTexts = {
  noQuote: 'حدد الانطلاق والوجهة وانتظر ظهور الكلفة',
  noPickupPoint: 'استجابة غير صحيحة من الخادم',
  sent: (name: string, rideId: string) => `أُرسل الطلب إلى السائق ${name} بالسعر المقترح · الرحلة #${rideId}`,
} as const;

export function directRequestBody(state: CustomerState, driver: JsonRecord): JsonRecord {
  const quote = state.quote ?? {};
  const pickupPoint = readRecord(quote, 'pickup_point');
  if (!pickupPoint) throw new GeneralFailure(directRequestTexts.noPickupPoint);
  const fare =
    state.proposedFareText.trim() !== ''
      ? proposedFare(state.proposedFareText, state.currency)
      : (quote['fare_minor'] ?? null);
  return {
    driver_id: driver['driver_id'] ?? null,
    pickup: state.pickupText.trim(),
    destination: state.destinationText.trim(),
    pickup_label: state.pickupLabel,
    destination_label: state.destinationLabel,
    proposed_fare_minor: fare,
    currency: state.currency,
    lat: pickupPoint['lat'] ?? null,
    lon: pickupPoint['lon'] ?? null,
    driver_gender: state.driverGender,
    service_type: state.serviceType,
    pricing_mode: state.pricingMode,
    quote_token: quote['quote_token'] ?? null,
    ...parcelMembers(state),
  };
}

export function directRequest(ctx: HomeContext, driver: JsonRecord): Promise<void> {
  return ctx.action(async () => {
    const { store } = ctx;
    const state = store.getSnapshot();
    if (!state.quote || state.quoteLoading) throw new GeneralFailure(directRequestTexts.noQuote);
    const ticket = store.ticket();
    await uploadParcelPhoto(ctx);
    if (!store.isCurrent(ticket)) return;
    const body = directRequestBody(store.getSnapshot(), driver);
    const reply = await ctx.api.request('/api/v1/customer/direct-rides', { method: 'POST', body });
    if (!store.isCurrent(ticket)) return;
    store.update({
      parcelPhoto: null,
      chosenDriver: null,
      statusLine: directRequestTexts.sent(textForm(driver, 'name'), textForm(asRecord(reply), 'ride_id')),
    });
    await refresh(ctx);
    if (store.isCurrent(ticket)) store.update({ selectedTab: ridesTab });
  });
}
