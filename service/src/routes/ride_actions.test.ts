/*
 * Exercises what a customer can do with a ride after booking it: answer a driver's counter-price,
 * cancel, and rate. Cases book a new ride over HTTP, move it along by calling the operator console
 * functions directly, then send the customer's request and check the reply and often the stored
 * state. All of them share one service and two signed-in accounts, so rides pile up during the
 * run, which is why rideOf and the rating checks pick out one ride by id. A recurring rule is that
 * the same request sent twice confirms the first result, while a conflicting one gets 409.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assignRide, completeRide, counterOffer } from '../operator/console.ts';
import { call, isArabic, signIn, startTestService, type TestService } from '../testing/service_kit.ts';

let service: TestService;
let token: string;
/**
 * The owner's account, used here as someone the ride does not belong to.
 */
let other: string;
/**
 * Counts bookings to give each its own idempotency key. A key used twice would return the ride
 * already made instead of a new one.
 */
let n = 0;

beforeAll(async () => {
  // Every case here books for the same customer; the cap on open requests is tested with booking.
  service = await startTestService({ OPEN_REQUESTS_MAX: '100' });
  token = (await signIn(service, 'demo@zarqon.example')).access_token;
  other = (await signIn(service, 'owner@zarqon.example')).access_token;
});
afterAll(async () => {
  await service.dispose();
});

/**
 * Asks for a quote first, without a token, then books with the places and quote token from that
 * reply, so that the booking matches what was quoted.
 */
async function newRide(as = token): Promise<number> {
  const quote = (
    await call(service, '/api/v1/customer/fare-quote', {
      body: {
        pickup: 'GPS: 33.896600, 35.482300',
        destination: 'GPS: 33.888600, 35.520000',
        currency: 'USD',
        service_type: 'car',
        pricing_mode: 'economical',
      },
    })
  ).json();
  // The counter is raised before use, so the first ride is sent with customer-1 and the next with
  // customer-2.
  const reply = await call(service, '/api/v1/rides', {
    token: as,
    headers: { 'idempotency-key': `customer-${++n}` },
    body: {
      pickup: quote.pickup,
      destination: quote.destination,
      currency: 'USD',
      service_type: 'car',
      pricing_mode: 'economical',
      quote_token: quote.quote_token,
    },
  });
  return reply.json().id;
}

/**
 * The console functions take the clock as an argument; these tests give them the wall time.
 */
const clock = () => Date.now();
/**
 * A function and not a constant, because service has no value until beforeAll has run.
 */
const live = () => service.scopes.live;
/**
 * The default token is read at each call, so it is the one signed in by beforeAll even though this
 * line runs earlier.
 */
const post = (path: string, body: unknown, as = token) =>
  call(service, `/api/v1${path}`, { token: as, body });
/**
 * Looks in the first customer's list whichever account acted before. The cast hides that a ride
 * missing from that list comes back as undefined.
 */
const rideOf = async (id: number) =>
  ((await call(service, '/api/v1/rides', { token })).json() as { id: number }[]).find(
    (r) => r.id === id,
  ) as Record<string, unknown>;

describe('answering a counter-price', () => {
  it('accepts the driver price, which becomes the fare', async () => {
    const id = await newRide();
    counterOffer(live(), clock, { ride: id, driver: 'driver03@zarqon.example', amount_minor: 777 });
    const reply = await post(`/rides/${id}/customer-response`, { action: 'accept' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ offer_status: 'accepted', status: 'accepted', fare_minor: 777 });
    // Compares the whole list and not just this ride, so an earlier case that left an offer
    // waiting for this customer could break it.
    expect((await call(service, '/api/v1/customer/direct-offers', { token })).json()).toEqual([]);
  });

  // A lost reply is followed by the same answer: it confirms what was done; the other answer is refused.
  it.each([
    ['accept', 'reject', { offer_status: 'accepted', status: 'accepted', fare_minor: 777 }],
    ['reject', 'accept', { offer_status: 'rejected', status: 'requested', driver_id: null }],
  ] as const)('answers a repeated %s with the ride as it left it', async (action, other, expected) => {
    const id = await newRide();
    counterOffer(live(), clock, { ride: id, driver: 'driver03@zarqon.example', amount_minor: 777 });
    const first = await post(`/rides/${id}/customer-response`, { action });
    const again = await post(`/rides/${id}/customer-response`, { action });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject(expected);
    // An unchanged time of update shows that the repeat did not touch the ride again, which the
    // 200 alone would not.
    expect(again.json().updated).toBe(first.json().updated);
    // Here other is the opposite answer from the table, hiding the account token of the same name.
    const changed = await post(`/rides/${id}/customer-response`, { action: other });
    expect(changed.statusCode).toBe(409);
    expect(isArabic(changed.json().detail)).toBe(true);
    // Read back after the refusal, to show that the opposite answer changed nothing.
    expect(await rideOf(id)).toMatchObject(expected);
  });

  it('rejects it, and the ride waits for a driver again', async () => {
    const id = await newRide();
    counterOffer(live(), clock, { ride: id, driver: 'driver03@zarqon.example', amount_minor: 900 });
    const reply = await post(`/rides/${id}/customer-response`, { action: 'reject' });
    expect(reply.json()).toMatchObject({ offer_status: 'rejected', status: 'requested', driver_id: null });
  });

  // The third column picks the sender and the fourth gives the expected status. Someone else's
  // ride is answered 404, not as forbidden.
  it.each([
    ['another customer', { action: 'accept' }, 'other', 404],
    ['an unknown answer', { action: 'maybe' }, 'own', 422],
  ])('refuses %s', async (_case, body, who, status) => {
    const id = await newRide();
    counterOffer(live(), clock, { ride: id, driver: 'driver03@zarqon.example', amount_minor: 900 });
    const reply = await post(`/rides/${id}/customer-response`, body, who === 'other' ? other : token);
    expect(reply.statusCode).toBe(status);
    // A refused answer must leave the offer waiting, so the customer can still respond.
    expect((await rideOf(id)).offer_status).toBe('pending_customer');
  });
});

describe('cancelling', () => {
  it('cancels an open ride with its trimmed reason, once', async () => {
    const id = await newRide();
    const reply = await post(`/operations/rides/${id}/cancel`, { reason: '  تأخرت  ' });
    expect(reply.json()).toMatchObject({ status: 'cancelled', cancel_reason: 'تأخرت' });
    // Sent again after a lost reply, it confirms the cancellation and keeps the first reason.
    const again = await post(`/operations/rides/${id}/cancel`, { reason: '' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ status: 'cancelled', cancel_reason: 'تأخرت' });
    // The second request carried an empty reason; neither the reason nor the time of update may
    // follow it.
    expect(again.json().updated).toBe(reply.json().updated);
  });

  it('refuses to cancel a completed ride', async () => {
    const id = await newRide();
    // Assigning and completing through the console brings the ride to its final state without a
    // customer request.
    assignRide(live(), clock, { ride: id, driver: 'driver05@zarqon.example' });
    completeRide(live(), clock, { ride: id });
    const reply = await post(`/operations/rides/${id}/cancel`, {});
    expect(reply.statusCode).toBe(409);
    expect((await rideOf(id)).status).toBe('completed');
  });

  it("refuses another customer's ride and an unknown one", async () => {
    const id = await newRide();
    // Another customer's ride gets the same 404 as an id that does not exist, so the status does
    // not reveal that the ride is there.
    expect((await post(`/operations/rides/${id}/cancel`, {}, other)).statusCode).toBe(404);
    expect((await post('/operations/rides/999999/cancel', {})).statusCode).toBe(404);
    expect((await rideOf(id)).status).toBe('requested');
  });
});

describe('rating', () => {
  it('rates the driver of a completed ride once and lists the rating', async () => {
    const id = await newRide();
    // Rating before completion is refused and does not use up the one rating, since the same ride
    // is rated further down.
    expect((await post(`/customer/rides/${id}/rating`, { stars: 5 })).statusCode).toBe(409);
    assignRide(live(), clock, { ride: id, driver: 'driver05@zarqon.example' });
    completeRide(live(), clock, { ride: id });
    const reply = await post(`/customer/rides/${id}/rating`, { stars: 4, comment: ' ممتاز ' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ ride_id: id, stars: 4, comment: 'ممتاز' });
    const ratings = (await call(service, '/api/v1/customer/ratings', { token })).json();
    expect(ratings.filter((r: { ride_id: number }) => r.ride_id === id)).toHaveLength(1);
    // The same rating again (a lost reply) answers the first one; another rating is refused.
    const again = await post(`/customer/rides/${id}/rating`, { stars: 4, comment: 'ممتاز' });
    expect(again.statusCode).toBe(200);
    // The first comment was sent with spaces around it and the repeat without, so the two are
    // compared after trimming.
    expect(again.json()).toEqual(reply.json());
    // Either difference makes it another rating: 3 stars in place of 4, or the same 4 stars with a
    // different comment.
    expect((await post(`/customer/rides/${id}/rating`, { stars: 3 })).statusCode).toBe(409);
    expect((await post(`/customer/rides/${id}/rating`, { stars: 4, comment: 'سيئ' })).statusCode).toBe(409);
    // The list is read again to show that the refused attempts neither replaced the first rating
    // nor added a second.
    const after = (await call(service, '/api/v1/customer/ratings', { token })).json();
    expect(after.filter((r: { ride_id: number }) => r.ride_id === id)).toEqual([
      expect.objectContaining({ stars: 4, comment: 'ممتاز' }),
    ]);
  });

  // Two values out of range, one fraction and one text. Fastify's default validation would turn
  // '5' into the number 5, so that case fails if such conversion applies to this route.
  it.each([[0], [6], [4.5], ['5']])('refuses %s stars', async (stars) => {
    const id = await newRide();
    // The ride is completed first, so the 422 can only come from the stars and not from the 409
    // that an open ride gets.
    assignRide(live(), clock, { ride: id, driver: 'driver05@zarqon.example' });
    completeRide(live(), clock, { ride: id });
    const reply = await post(`/customer/rides/${id}/rating`, { stars });
    expect(reply.statusCode).toBe(422);
    expect(isArabic(reply.json().detail)).toBe(true);
  });
});
