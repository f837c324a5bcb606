// What the customer does with requests already sent (the rides controller): answer a driver's
// counter-price, cancel an open request with a reason, rate the driver of a completed ride, name a ride's
// ends; and the reading of ride and offer records that the rides tab draws.
// Invariants: each action runs under the home's action runner and waits for its own full refresh before
// busy clears; a failure changes no list (they change only through the refresh); a rating reply is filed
// under its ride at once, so the rating button is never offered twice for one ride.
import { accountFailureTexts, GeneralFailure } from '../api/failures.ts';
import { asRecord, readNumber, readText, textForm, type JsonRecord } from '../api/json_readers.ts';
import { money } from '../booking/booking_values.ts';
import { visibleLocation } from '../booking/visible_location.ts';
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

export class RidesController {
  constructor(private readonly ctx: HomeContext) {}

  answerOffer = (offer: JsonRecord, answer: OfferAnswer): Promise<void> =>
    this.ctx.action(async () => {
      const { store } = this.ctx;
      const current = store.checkpoint({ sameSession: true });
      const rideId = textForm(offer, 'ride_id');
      const reply = await this.ctx.api.request(`/api/v1/rides/${rideId}/customer-response`, {
        method: 'POST',
        body: { action: answer },
      });
      if (!current()) return;
      if (answer === 'accept' && readText(asRecord(reply), 'offer_status') !== 'accepted') {
        throw new GeneralFailure(rideTexts.notAccepted);
      }
      store.update({
        statusLine: answer === 'accept' ? rideTexts.accepted(rideId) : rideTexts.rejected,
        statusSeverity: 'success',
      });
      await refresh(this.ctx);
    });

  /** Cancels after the customer confirmed; the reason may be empty. */
  cancelRide = (ride: JsonRecord, reason: string): Promise<void> =>
    this.ctx.action(async () => {
      const { store } = this.ctx;
      const current = store.checkpoint({ sameSession: true });
      const id = textForm(ride, 'id');
      const reply = await this.ctx.api.request(`/api/v1/operations/rides/${id}/cancel`, {
        method: 'POST',
        body: { reason: reason.trim() },
      });
      if (!current()) return;
      if (readText(asRecord(reply), 'status') !== 'cancelled')
        throw new GeneralFailure(rideTexts.notCancelled);
      store.update({ statusLine: rideTexts.cancelled(id), statusSeverity: 'success' });
      await refresh(this.ctx);
    });

  /** Whether the rating dialog may open: the ride has a number and no rating is known for it. */
  canRate = (ride: JsonRecord): boolean => {
    const id = rideNumber(ride);
    return id !== null && !this.ctx.state.ratingsByRide.has(id);
  };

  /** Sends the rating the customer confirmed; stars 1 to 5, the comment may be empty. */
  rateRide = async (ride: JsonRecord, stars: number, comment: string): Promise<void> => {
    const id = rideNumber(ride);
    if (id === null || !this.canRate(ride)) return;
    await this.ctx.action(async () => {
      const { store } = this.ctx;
      const current = store.checkpoint({ sameSession: true });
      const reply = await this.ctx.api.request(`/api/v1/customer/rides/${id}/rating`, {
        method: 'POST',
        body: { stars, comment: comment.trim() },
      });
      if (!current()) return;
      const rating = asRecord(reply);
      if (!rating) throw new GeneralFailure(accountFailureTexts.replyNotAnObject);
      store.update((state) => ({
        ratingsByRide: new Map(state.ratingsByRide).set(id, { ...rating }),
        statusLine: rideTexts.rated(stars),
        statusSeverity: 'success',
      }));
      await refresh(this.ctx);
    });
  };

  /** A ride's pickup or destination as the customer reads it. */
  visibleLocation = (value: unknown): Promise<string> =>
    visibleLocation(value, this.ctx.deps.resolveLebanonPoint);
}
