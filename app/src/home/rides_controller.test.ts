/*
 * Checks the readers behind the ride cards directly, and answering, cancelling and rating through
 * a signed-in home that talks to a scripted server. Those tests call signedIn with the replies
 * they need, run one action, then compare the requests the server received with the resulting
 * state. They share the kit variable, which is replaced before each test and torn down after it.
 * The number of ride list reads before and after an action tells whether it refreshed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Handler, Received, Reply } from '../testing/scripted_server.ts';
import type { JsonRecord } from '../api/json_readers.ts';
import { HomeKit } from '../testing/home_kit.ts';
import { offerAmount, rideAction, routeText } from './rides_controller.ts';

const offer = {
  ride_id: 11,
  current_offer_minor: 1250,
  currency: 'USD',
  offer_status: 'pending_customer',
  pickup: 'Hamra',
  destination: 'Jounieh',
};
/**
 * Shares number 11 with the offer above, so answering and cancelling concern the same ride; ride
 * 12 below is the one to rate.
 */
const openRide = { id: 11, status: 'offer_pending', pickup: 'Hamra', destination: 'Jounieh', driver_id: 3 };
const doneRide = { id: 12, status: 'completed', pickup: 'Hamra', destination: 'Jounieh', driver_id: 3 };

let kit: HomeKit;
const state = () => kit.screen.state;
const sent = (path: string): Received[] =>
  kit.server.received.filter((r) => `${r.method} ${r.path}` === path);
/**
 * A request that was never sent gives null here, so the comparison fails on its content instead of
 * on parsing undefined.
 */
const bodyOf = (request: Received | undefined) => JSON.parse(request?.body ?? 'null') as JsonRecord;
const ridesReads = () => sent('GET /api/v1/rides').length;

/**
 * The routes are set before the sign-in so that its first load already finds them. A test's own
 * routes are spread last and replace a default with the same key.
 */
async function signedIn(routes: Record<string, Reply | Handler> = {}) {
  kit.route({
    'GET /api/v1/rides': { json: [openRide, doneRide] },
    'GET /api/v1/customer/direct-offers': { json: [offer] },
    ...routes,
  });
  await kit.startSignedIn();
}

beforeEach(async () => {
  // Set up before the interval functions are replaced. Only those two are faked, so promises and
  // setTimeout still run in real time and awaited requests can finish.
  kit = await new HomeKit().setUp();
  // The 20-second refresh stays out of the way; every refresh seen here is the action's own.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(async () => {
  // Real timers return first, so that neither the teardown nor the next setup meets a faked
  // interval.
  vi.useRealTimers();
  await kit.tearDown();
});

describe('ride cards', () => {
  // The lookup goes by map key alone: ride 13.2 is cut to 13 and finds the second entry, whatever
  // ride_id that record carries.
  const rated = new Map<number, JsonRecord>([
    [12, { ride_id: 12, stars: 4 }],
    [13, { ride_id: 13.7, stars: 2 }],
  ]);
  // Ride 1 has no entry in the map, so its completed row with a driver offers rating. Without a
  // driver, whether absent or null, a completed ride offers nothing.
  it.each([
    ...['requested', 'scheduled', 'assigned', 'accepted', 'offer_pending'].map((status) => ({
      ride: { id: 1, status, driver_id: 3 },
      action: { kind: 'cancel' },
    })),
    { ride: { id: 1, status: 'cancelled', driver_id: 3 }, action: { kind: 'none' } },
    { ride: { id: 1, status: 'on_the_way', driver_id: 3 }, action: { kind: 'none' } },
    { ride: { id: 1, status: 'completed' }, action: { kind: 'none' } },
    { ride: { id: 1, status: 'completed', driver_id: null }, action: { kind: 'none' } },
    { ride: { id: 1, status: 'completed', driver_id: 3 }, action: { kind: 'rate' } },
    { ride: { id: 12, status: 'completed', driver_id: 3 }, action: { kind: 'rated', stars: '4' } },
    { ride: { id: 13.2, status: 'completed', driver_id: 3 }, action: { kind: 'rated', stars: '2' } },
  ])('$ride.status ride $ride.id with driver $ride.driver_id offers $action.kind', ({ ride, action }) => {
    expect(rideAction(ride, rated)).toEqual(action);
  });

  // The second row shows that an empty display name counts as none. The third has no destination
  // at all, which leaves nothing after the arrow.
  it.each([
    [
      { pickup: 'Hamra', destination: 'Jounieh', _pickup_display: 'الحمرا', _destination_display: 'جونيه' },
      'الحمرا ← جونيه',
    ],
    [{ pickup: 'Hamra', destination: 'Jounieh', _pickup_display: '' }, 'Hamra ← Jounieh'],
    [{ pickup: 'GPS: 33.9, 35.5' }, 'GPS: 33.9, 35.5 ← '],
  ])('shows the route of %o as %s', (record, text) => {
    expect(routeText(record)).toBe(text);
  });

  it('shows the amount on the table in its currency', () => {
    // 1250 minor units of USD read as 12.50, while the LBP amount is shown whole, without
    // division.
    expect([offerAmount(offer), offerAmount({ current_offer_minor: 150000, currency: 'LBP' })]).toEqual([
      '12.50 USD',
      '150000 LBP',
    ]);
  });
});

describe('answerOffer', () => {
  it('confirms an acceptance, then waits for a full refresh', async () => {
    await signedIn({
      'POST /api/v1/rides/11/customer-response': { json: { ride_id: 11, offer_status: 'accepted' } },
    });
    // Signing in has already read the rides, so the count is taken here and compared by
    // difference.
    const before = ridesReads();
    await kit.screen.rides.answerOffer(state().directOffers[0]!, 'accept');
    expect(bodyOf(sent('POST /api/v1/rides/11/customer-response')[0])).toEqual({ action: 'accept' });
    expect(state()).toMatchObject({ statusLine: 'وافقت على سعر السائق، وتم تأكيد الرحلة #11', busy: false });
    expect(ridesReads()).toBe(before + 1);
  });

  it('fails an acceptance the service did not confirm and keeps the offer', async () => {
    await signedIn({
      'POST /api/v1/rides/11/customer-response': { json: { ride_id: 11, offer_status: 'pending_customer' } },
    });
    const before = ridesReads();
    const offers = state().directOffers;
    await kit.screen.rides.answerOffer(offers[0]!, 'accept');
    expect(state()).toMatchObject({ statusLine: 'Exception: لم يؤكد السيرفر قبول السعر', busy: false });
    // Compares identity: the failure must leave the very same list in place, not an equal copy.
    expect(state().directOffers).toBe(offers);
    expect(ridesReads()).toBe(before);
  });

  it('takes any reply to a refusal', async () => {
    // An empty array carries no offer_status; only an acceptance needs that confirmation.
    await signedIn({ 'POST /api/v1/rides/11/customer-response': { json: [] } });
    await kit.screen.rides.answerOffer(state().directOffers[0]!, 'reject');
    expect(bodyOf(sent('POST /api/v1/rides/11/customer-response')[0])).toEqual({ action: 'reject' });
    expect(state().statusLine).toBe('رفضت عرض السعر');
  });

  it('sends one request for two quick presses', async () => {
    await signedIn({ 'POST /api/v1/rides/11/customer-response': { json: { offer_status: 'accepted' } } });
    // Not awaited, so the second press arrives while the first is still running. It is awaited
    // afterwards so that the test does not end with a request open.
    const first = kit.screen.rides.answerOffer(offer, 'accept');
    await kit.screen.rides.answerOffer(offer, 'accept');
    await first;
    expect(sent('POST /api/v1/rides/11/customer-response')).toHaveLength(1);
  });
});

describe('cancelRide', () => {
  it('sends a reason of blanks as an empty text and confirms the cancellation', async () => {
    await signedIn({ 'POST /api/v1/operations/rides/11/cancel': { json: { id: 11, status: 'cancelled' } } });
    const before = ridesReads();
    await kit.screen.rides.cancelRide(openRide, '  \n ');
    expect(bodyOf(sent('POST /api/v1/operations/rides/11/cancel')[0])).toEqual({ reason: '' });
    expect(state().statusLine).toBe('تم إلغاء الطلب رقم #11');
    expect(ridesReads()).toBe(before + 1);
  });

  it('trims the reason and fails when the reply is not a cancellation', async () => {
    await signedIn({
      'POST /api/v1/operations/rides/11/cancel': { json: { id: 11, status: 'offer_pending' } },
    });
    const rides = state().rides;
    await kit.screen.rides.cancelRide(openRide, '  تأخر السائق ');
    expect(bodyOf(sent('POST /api/v1/operations/rides/11/cancel')[0])).toEqual({ reason: 'تأخر السائق' });
    expect(state()).toMatchObject({ statusLine: 'Exception: لم يؤكد السيرفر إلغاء الطلب', rides });
  });

  it('signs the device out and returns to the first tab when the session has ended', async () => {
    // The renewal of the session is refused as well as the cancellation, which is what ends the
    // session.
    await signedIn({
      'POST /api/v1/operations/rides/11/cancel': { status: 401, json: { detail: 'expired' } },
      'POST /api/v1/auth/customer-refresh': { status: 401, json: { detail: 'revoked' } },
    });
    // Leaves the first tab, so that selectedTab 0 below proves a return to it.
    kit.screen.selectTab(1);
    await kit.screen.rides.cancelRide(openRide, '');
    expect(state()).toMatchObject({
      signedIn: false,
      selectedTab: 0,
      statusLine: 'انتهت الجلسة أو تغيرت بيانات الحساب. سجّل الدخول مجدداً.',
    });
    expect(kit.tokens).toEqual([]);
  });
});

describe('rateRide', () => {
  it('files the rating under its ride before the refresh returns', async () => {
    let release: () => void = () => {};
    // Turns true only when the rating is posted. Until then the ratings read answers at once, so
    // the sign-in can complete; afterwards it waits for release.
    let holding = false;
    await signedIn({
      'POST /api/v1/customer/rides/12/rating': (request) => {
        holding = true;
        return {
          json: { ride_id: 12, stars: bodyOf(request)['stars'], comment: bodyOf(request)['comment'] },
        };
      },
      'GET /api/v1/customer/ratings': () =>
        holding ? new Promise<Reply>((resolve) => (release = () => resolve({ json: [] }))) : { json: [] },
    });
    const rating = kit.screen.rides.rateRide(doneRide, 4, ' سائق لطيف ');
    // The held ratings read has returned nothing yet, so an entry for ride 12 can only come from
    // the rating's own reply.
    await vi.waitFor(() => expect(state().ratingsByRide.get(12)).toBeDefined());
    expect(bodyOf(sent('POST /api/v1/customer/rides/12/rating')[0])).toEqual({
      stars: 4,
      comment: 'سائق لطيف',
    });
    expect(rideAction(doneRide, state().ratingsByRide)).toEqual({ kind: 'rated', stars: '4' });
    // The action is still waiting for its refresh, so busy stays true although the success text
    // already shows.
    expect(state()).toMatchObject({ statusLine: 'تم تقييم السائق 4/5', busy: true });
    release();
    await rating;
    expect(state().busy).toBe(false);
  });

  it('stores nothing when the reply is not a JSON object', async () => {
    // The array holds a plausible rating, yet it is not a record, so the action fails before it
    // files anything.
    await signedIn({ 'POST /api/v1/customer/rides/12/rating': { json: [{ ride_id: 12, stars: 5 }] } });
    await kit.screen.rides.rateRide(doneRide, 5, '');
    expect(state().statusLine).toBe('Exception: استجابة غير صحيحة من الخادم');
    expect(state().ratingsByRide.size).toBe(0);
  });

  it('sends nothing for a ride already rated or without a number', async () => {
    // The sign-in loads this rating, so ride 12 counts as rated before the first call.
    await signedIn({ 'GET /api/v1/customer/ratings': { json: [{ ride_id: 12, stars: 3 }] } });
    await kit.screen.rides.rateRide(doneRide, 5, '');
    await kit.screen.rides.rateRide({ ...doneRide, id: null }, 5, '');
    // The ending matches the rating request but not the read of '/ratings', which the sign-in
    // makes.
    expect(kit.server.received.filter((r) => r.path.endsWith('/rating'))).toEqual([]);
  });
});
