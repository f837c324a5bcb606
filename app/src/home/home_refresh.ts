// The signed-in customer's data in one pass: seven reads together, all or nothing, then the saved
// settings. Run by the screen and by every controller after an operation that changes the customer's data.
// Invariants: a failing or ill-shaped read changes nothing; a run whose session ended meanwhile (a
// sign-out) or that ends after the home is gone writes nothing; the run that ends last wins; it keeps
// nothing between runs.
import { accountFailureTexts, GeneralFailure } from '../api/failures.ts';
import { asRecord, readNumber, readText, type JsonRecord } from '../api/json_readers.ts';
import { withVisibleRoute } from '../booking/visible_location.ts';
import { currencyOf } from '../booking/booking_choices.ts';
import type { HomeContext } from './home_context.ts';
import type { CustomerState } from './home_state.ts';

const unexpectedReply = () => new GeneralFailure(accountFailureTexts.replyNotAnObject);

/** Resolves with every value, or rejects with the failure that came first once all have ended. */
async function allOrFirstFailure<T extends unknown[]>(reads: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  let first: { error: unknown } | null = null;
  const values = await Promise.all(
    reads.map((read) =>
      read.catch((error: unknown) => {
        first ??= { error };
        return undefined;
      }),
    ),
  );
  if (first !== null) throw (first as { error: unknown }).error;
  return values as T;
}

/** Notifications, then direct messages addressed to this account, keyed so the two never collide. */
export function inboxEntries(
  notices: readonly JsonRecord[],
  messages: readonly JsonRecord[],
  accountId: number | null,
): JsonRecord[] {
  const entries = new Map<string, JsonRecord>();
  for (const notice of notices) {
    const id = readNumber(notice, 'id');
    if (id !== null) entries.set(`notice:${id}`, { ...notice });
  }
  for (const message of messages) {
    const id = readNumber(message, 'id');
    if (id !== null && accountId !== null && readNumber(message, 'recipient_id') === accountId) {
      entries.set(`message:${id}`, { ...message, source: 'chat' });
    }
  }
  // Largest first in plain text order of the id, so "9" comes before "10".
  return [...entries.values()].sort((a, b) => {
    const left = String(a['id']);
    const right = String(b['id']);
    return left < right ? 1 : left > right ? -1 : 0;
  });
}

export function ratingsByRide(ratings: readonly JsonRecord[]): Map<number, JsonRecord> {
  const byRide = new Map<number, JsonRecord>();
  for (const rating of ratings) {
    const ride = readNumber(rating, 'ride_id');
    if (ride !== null) byRide.set(Math.trunc(ride), rating);
  }
  return byRide;
}

/** Sum of the threads' unread counts; absent or null counts 0, any other non-number fails the run. */
export function unreadTotal(threads: readonly JsonRecord[]): number {
  let total = 0;
  for (const thread of threads) {
    const unread = thread['unread'];
    if (unread === undefined || unread === null) continue;
    if (typeof unread !== 'number' || !Number.isFinite(unread)) throw unexpectedReply();
    total += Math.trunc(unread);
  }
  return total;
}

/** The saved addresses and, unless picked by hand, the currency of a customer settings record. */
export function settingsChange(
  state: CustomerState,
  record: JsonRecord,
): { change: Partial<CustomerState>; currencyChanged: boolean } {
  const address = (key: string) => {
    const value = asRecord(record[key]);
    return value ? { ...value } : null;
  };
  const change: Partial<CustomerState> = { savedHome: address('home'), savedWork: address('work') };
  const currency = currencyOf(readText(record, 'currency'));
  const currencyChanged = !state.currencyChosenByHand && currency !== state.currency;
  if (currencyChanged) Object.assign(change, { currency, quote: null });
  return { change, currencyChanged };
}

export async function refresh(ctx: HomeContext): Promise<void> {
  const { api, store } = ctx;
  const current = store.checkpoint({ sameSession: true });
  const [rides, notices, messages, offers, me, threads, ratings] = await allOrFirstFailure<
    [JsonRecord[], JsonRecord[], JsonRecord[], JsonRecord[], unknown, JsonRecord[], JsonRecord[]]
  >([
    api.list('/api/v1/rides'),
    api.list('/api/v1/notifications/me'),
    api.list('/api/v1/communications/messages'),
    api.list('/api/v1/customer/direct-offers'),
    api.request('/api/v1/auth/me'),
    api.list('/api/v1/communications/threads'),
    api.list('/api/v1/customer/ratings'),
  ]);
  const account = asRecord(me);
  if (!account) throw unexpectedReply();
  const unreadChats = unreadTotal(threads);
  const notifications = inboxEntries(notices, messages, readNumber(account, 'id'));
  const name = ctx.deps.resolveLebanonPoint;
  const visibleRides = await Promise.all(rides.map((ride) => withVisibleRoute(ride, name)));
  const visibleOffers = await Promise.all(offers.map((offer) => withVisibleRoute(offer, name)));
  if (!current()) return;
  store.update({
    rides: visibleRides,
    directOffers: visibleOffers,
    notifications,
    ratingsByRide: ratingsByRide(ratings),
    unreadChats,
  });
  // The service answers again: a quote that got no answer need not wait for the customer.
  ctx.retryLostQuote();

  let settings: JsonRecord | null;
  try {
    settings = asRecord(await api.request('/api/v1/customer/settings'));
  } catch {
    return;
  }
  if (!settings || !current()) return;
  const { change, currencyChanged } = settingsChange(store.getSnapshot(), settings);
  store.update(change);
  if (currencyChanged) ctx.deps.afterFrame(() => ctx.scheduleQuote());

  let profile: JsonRecord | null;
  try {
    profile = asRecord(await api.request('/api/v1/customer/profile-state'));
  } catch {
    return;
  }
  if (profile && current()) store.update({ accountProfile: profile });
}
