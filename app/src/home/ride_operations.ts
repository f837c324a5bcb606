// What the customer does with requests already sent: answer a driver's counter-price, cancel an open
// request with a reason, rate the driver of a completed ride; and the reading of ride and offer records
// that the rides tab draws.
// Invariants: each action runs under the home's action runner and waits for its own full refresh before
// busy clears; a failure changes no list (they change only through the refresh); a rating reply is filed
// under its ride at once, so the rating button is never offered twice for one ride.
import { accountFailureTexts, GeneralFailure } from '../api/failures.ts';
import { asRecord, readNumber, readText, textForm, type JsonRecord } from '../api/json_readers.ts';
import { money } from '../booking/booking_values.ts';
import type { HomeContext } from './home_context.ts';
import { refresh } from './home_refresh.ts';
import type { CustomerState } from './home_state.ts';

export const rideTexts = {
  notAccepted: 'لم يؤكد السيرفر قبول السعر',
  accepted: (id: string) => `وافقت على سعر السائق، وتم تأكيد الرحلة #${id}`,
  rejected: 'رفضت عرض السعر',
  notCancelled: 'لم يؤكد السيرفر إلغاء الطلب',
  cancelled: (id: string) => `تم إلغاء الطلب رقم #${id}`,
  rated: (stars: number) => `تم تقييم السائق ${stars}/5`,
} as const;

export const cancellableStatuses: readonly string[] = [
  'requested',
  'scheduled',
  'assigned',
  'accepted',
  'offer_pending',
];

export type OfferAnswer = 'accept' | 'reject';

/** What a ride card offers: cancel, rate, the rating already given, or nothing. */
export type RideAction =
  | { readonly kind: 'cancel' }
  | { readonly kind: 'rate' }
  | { readonly kind: 'rated'; readonly stars: string }
  | { readonly kind: 'none' };

/** The ride's number as an integer, the key of its rating; null when it has none. */
export function rideNumber(ride: JsonRecord): number | null {
  const id = readNumber(ride, 'id');
  return id === null ? null : Math.trunc(id);
}

/** Each end of the route as shown: its display name, or the text as sent when it has none. */
export function routeEnds(record: JsonRecord): [string, string] {
  const end = (key: string) => {
    const shown = readText(record, `_${key}_display`);
    return shown !== null && shown !== '' ? shown : textForm(record, key);
  };
  return [end('pickup'), end('destination')];
}

export function routeText(record: JsonRecord): string {
  return routeEnds(record).join(' ← ');
}

export function offerAmount(offer: JsonRecord): string {
  return money(readNumber(offer, 'current_offer_minor'), textForm(offer, 'currency'));
}

export function rideAction(ride: JsonRecord, ratings: CustomerState['ratingsByRide']): RideAction {
  const status = readText(ride, 'status') ?? '';
  if (cancellableStatuses.includes(status)) return { kind: 'cancel' };
  const driver = ride['driver_id'];
  if (status !== 'completed' || driver === undefined || driver === null) return { kind: 'none' };
  const id = rideNumber(ride);
  const rating = id === null ? undefined : ratings.get(id);
  return rating ? { kind: 'rated', stars: textForm(rating, 'stars') } : { kind: 'rate' };
}

export function answerDriverOffer(ctx: HomeContext, offer: JsonRecord, answer: OfferAnswer): Promise<void> {
  return ctx.action(async () => {
    const { store } = ctx;
    const ticket = store.ticket();
    const rideId = textForm(offer, 'ride_id');
    const reply = await ctx.api.request(`/api/v1/rides/${rideId}/customer-response`, {
      method: 'POST',
      body: { action: answer },
    });
    if (!store.isCurrent(ticket)) return;
    if (answer === 'accept' && readText(asRecord(reply), 'offer_status') !== 'accepted') {
      throw new GeneralFailure(rideTexts.notAccepted);
    }
    store.update({ statusLine: answer === 'accept' ? rideTexts.accepted(rideId) : rideTexts.rejected });
    await refresh(ctx);
  });
}

/** Cancels after the customer confirmed; the reason may be empty. */
export function cancelRide(ctx: HomeContext, ride: JsonRecord, reason: string): Promise<void> {
  return ctx.action(async () => {
    const { store } = ctx;
    const ticket = store.ticket();
    const id = textForm(ride, 'id');
    const reply = await ctx.api.request(`/api/v1/operations/rides/${id}/cancel`, {
      method: 'POST',
      body: { reason: reason.trim() },
    });
    if (!store.isCurrent(ticket)) return;
    if (readText(asRecord(reply), 'status') !== 'cancelled') throw new GeneralFailure(rideTexts.notCancelled);
    store.update({ statusLine: rideTexts.cancelled(id) });
    await refresh(ctx);
  });
}

/** Whether the rating dialog may open: the ride has a number and no rating is known for it. */
export function canRate(state: CustomerState, ride: JsonRecord): boolean {
  const id = rideNumber(ride);
  return id !== null && !state.ratingsByRide.has(id);
}

/** Sends the rating the customer confirmed; stars 1 to 5, the comment may be empty. */
export async function rateRide(ctx: HomeContext, ride: JsonRecord, stars: number, comment: string) {
  const id = rideNumber(ride);
  if (id === null || !canRate(ctx.state, ride)) return;
  await ctx.action(async () => {
    const { store } = ctx;
    const ticket = store.ticket();
    const reply = await ctx.api.request(`/api/v1/customer/rides/${id}/rating`, {
      method: 'POST',
      body: { stars, comment: comment.trim() },
    });
    if (!store.isCurrent(ticket)) return;
    const rating = asRecord(reply);
    if (!rating) throw new GeneralFailure(accountFailureTexts.replyNotAnObject);
    store.update((state) => ({
      ratingsByRide: new Map(state.ratingsByRide).set(id, { ...rating }),
      statusLine: rideTexts.rated(stars),
    }));
    await refresh(ctx);
  });
}
