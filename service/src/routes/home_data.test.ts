/*
 * Drives a running test service over HTTP and checks the reads and writes behind the customer's
 * home screen: rides, offers, notifications, messages and position sharing. One service serves the
 * whole file, so what one test writes is still there for the next. Most tests sign in through a
 * helper and then use its bound get and post, while operator calls with their own header play the
 * administration's side. Counts such as the unread messages and the presence flag therefore depend
 * on the order in which the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findAccount } from '../operator/console.ts';
import { call, isArabic, signIn, startTestService, type TestService } from '../testing/service_kit.ts';

let service: TestService;
/**
 * The value must equal the OPERATOR_TOKEN the service is started with below; the operator calls in
 * these tests send it in place of a session.
 */
const operator = { 'x-operator-token': 'operator-secret' };
beforeAll(async () => {
  service = await startTestService({ OPERATOR_TOKEN: 'operator-secret' });
});
afterAll(async () => {
  await service.dispose();
});

/**
 * Signs in and returns two helpers bound to that session and prefix. get insists on status 200 and
 * returns the parsed body; post returns the raw reply, so a test can also examine a refusal. The
 * prefix selects the live or the review routes, and the token is used under the same prefix it was
 * issued for.
 */
async function customer(email = 'demo@zarqon.example', prefix = '/api/v1') {
  const session = await signIn(service, email, { prefix });
  const get = async (path: string) => {
    const reply = await call(service, prefix + path, { token: session.access_token });
    // The second argument is the failure message: it names the path and shows the body, since many
    // reads share this one assertion.
    expect(reply.statusCode, `${path}: ${reply.body}`).toBe(200);
    return reply.json();
  };
  const post = (path: string, body: unknown = {}) =>
    call(service, prefix + path, { token: session.access_token, body });
  return { session, get, post };
}

describe('the reads of the home refresh', () => {
  it('answers every read with a list of records (auth/me with an object)', async () => {
    const { get } = await customer();
    for (const path of [
      '/rides',
      '/notifications/me',
      '/communications/messages',
      '/customer/direct-offers',
      '/communications/threads',
      '/customer/ratings',
    ]) {
      const list = await get(path);
      expect(Array.isArray(list), path).toBe(true);
      // An empty list passes here, because the loop then has nothing to check. The path is the
      // failure message, as one test covers six reads.
      for (const item of list) expect(typeof item, path).toBe('object');
    }
    expect(typeof (await get('/auth/me')).id).toBe('number');
  });

  it('describes rides with the members the ride list reads', async () => {
    const { get } = await customer('test@zarqon.example', '/review/api/v1');
    const rides = await get('/rides');
    // Guards the loop below, which would pass without checking anything if the review account had
    // no rides.
    expect(rides.length).toBeGreaterThanOrEqual(3);
    for (const ride of rides) {
      expect(Number.isInteger(ride.id)).toBe(true);
      expect(typeof ride.status).toBe('string');
      // Two signed decimals with exactly six places each, for example "GPS: 33.896600, 35.482300".
      // A label or a shorter fraction would fail.
      expect(ride.pickup).toMatch(/^GPS: -?\d+\.\d{6}, -?\d+\.\d{6}$/);
      expect(typeof ride.destination).toBe('string');
      expect(['any', 'male', 'female']).toContain(ride.driver_gender);
      // Checks that the member is present, not its value, so a ride without a driver may carry
      // null.
      expect('driver_id' in ride).toBe(true);
    }
    const offers = await get('/customer/direct-offers');
    // toEqual on a one-element array also fixes the count: a second offer for the review account
    // would fail the test.
    expect(offers).toEqual([
      expect.objectContaining({
        offer_status: 'pending_customer',
        current_offer_minor: 350,
        currency: 'USD',
      }),
    ]);
    // The offer must point to a ride that the same account finds in its own list.
    expect(rides.map((r: { id: number }) => r.id)).toContain(offers[0].ride_id);
  });

  it('keeps each customer to their own records', async () => {
    const { get } = await customer('owner@zarqon.example');
    expect(await get('/rides')).toEqual([]);
    expect(await get('/notifications/me')).toEqual([]);
  });
});

describe('notifications', () => {
  it('delivers an operator notification and marks it read for its owner only', async () => {
    const sent = await call(service, '/operator/notifications', {
      headers: operator,
      body: { to: 'demo@zarqon.example', title: 'تنبيه', body: 'وصل السائق' },
    });
    expect(sent.statusCode).toBe(200);
    const id = sent.json().id;

    // The other customer tries first, while the notification is still unread. The later check for
    // read: false thus also proves that the refused attempt changed nothing.
    const owner = await customer('owner@zarqon.example');
    const foreign = await owner.post(`/notifications/${id}/read`);
    expect(foreign.statusCode).toBe(404);
    expect(isArabic(foreign.json().detail)).toBe(true);

    const demo = await customer();
    const listed = (await demo.get('/notifications/me')).find((n: { id: number }) => n.id === id);
    expect(listed).toMatchObject({ title: 'تنبيه', body: 'وصل السائق', read: false });
    // The reply to the owner's read is exactly the id and the new state; the list is then fetched
    // again to show that the change was stored.
    expect((await demo.post(`/notifications/${id}/read`)).json()).toEqual({ id, read: true });
    expect((await demo.get('/notifications/me')).find((n: { id: number }) => n.id === id).read).toBe(true);
    // An id that is not a number answers like a notification that does not exist, not as a schema
    // failure.
    expect((await demo.post('/notifications/abc/read')).statusCode).toBe(404);
  });
});

describe('direct messages', () => {
  it('counts unread operator messages per thread and clears them when read', async () => {
    const demo = await customer();
    const me = await demo.get('/auth/me');
    // The thread starts with one unread message. The two operator messages sent below raise it to
    // 1 + 2 = 3, and reading the whole thread brings it to 0.
    const before = await demo.get('/communications/threads');
    const staffThread = before.find((t: { peer_role: string }) => t.peer_role === 'admin');
    expect(staffThread.unread).toBe(1);

    for (const body of ['أين أنت؟', 'السائق في الطريق']) {
      const sent = await call(service, '/operator/messages', {
        headers: operator,
        body: { to: me.id, body },
      });
      expect(sent.statusCode).toBe(200);
    }
    const threads = await demo.get('/communications/threads');
    expect(threads.find((t: { peer_id: number }) => t.peer_id === staffThread.peer_id).unread).toBe(3);

    const messages = await demo.get(`/communications/messages?peer_id=${staffThread.peer_id}`);
    // The second message sent must come first, so the list runs from newest to oldest.
    expect(messages[0]).toMatchObject({ body: 'السائق في الطريق', recipient_id: me.id, read: false });
    // sort works in place, so the ids are copied before sorting; otherwise the list would be
    // compared with itself and any order would pass.
    expect(messages.map((m: { id: number }) => m.id)).toEqual(
      [...messages.map((m: { id: number }) => m.id)].sort((a, b) => b - a),
    );
    // The reads are awaited one after another, so every message is marked before the threads are
    // fetched for the final count.
    for (const m of messages)
      expect((await demo.post(`/communications/messages/${m.id}/read`)).statusCode).toBe(200);
    const after = await demo.get('/communications/threads');
    expect(after.find((t: { peer_id: number }) => t.peer_id === staffThread.peer_id).unread).toBe(0);
  });

  it('lets a customer write to the administration once per request id, and not to another customer', async () => {
    const demo = await customer();
    const contacts = await demo.get('/communications/contacts');
    const admin = contacts.find((c: { role: string }) => c.role === 'admin');
    // The text is padded with spaces on purpose: the stored body is expected back trimmed, as the
    // check on the first reply shows.
    const body = {
      recipient_id: admin.id,
      title: 'محادثة مباشرة',
      body: ' مرحبا ',
      priority: 'normal',
      request_id: 'r-1',
    };
    const first = await demo.post('/communications/messages', body);
    // Same body and same request_id: the reply must carry the id of the first message, so a client
    // may repeat a send whose answer it lost.
    const again = await demo.post('/communications/messages', body);
    expect(first.statusCode).toBe(200);
    expect(again.json().id).toBe(first.json().id);
    expect(first.json().body).toBe('مرحبا');

    const owner = findAccount(service.scopes.live, 'owner@zarqon.example');
    // A fresh request_id keeps this from being taken as a repeat of r-1; the changed recipient is
    // then what causes the refusal.
    const refused = await demo.post('/communications/messages', {
      ...body,
      recipient_id: owner.id,
      request_id: 'r-2',
    });
    expect(refused.statusCode).toBe(422);
    expect(isArabic(refused.json().detail)).toBe(true);
    // Three spaces satisfy a plain string schema but are empty once trimmed, hence 422.
    const blank = await demo.post('/communications/messages', { ...body, body: '   ', request_id: 'r-3' });
    expect(blank.statusCode).toBe(422);
  });
});

describe('sharing the position with the administration', () => {
  it('is sent only while the administration is online', async () => {
    const demo = await customer();
    const position = { lat: 33.8938, lon: 35.5018 };
    // Relies on the administration being offline when the service starts; this call must come
    // before the presence is switched on.
    expect((await demo.post('/customer/share-location-admin', position)).json()).toEqual({ sent: false });
    const online = await call(service, '/operator/admin-presence', {
      method: 'PUT',
      headers: operator,
      body: { online: true },
    });
    expect(online.json()).toEqual({ online: true });
    expect((await demo.post('/customer/share-location-admin', position)).json()).toEqual({ sent: true });
    const shares = await call(service, '/operator/location-shares', { headers: operator });
    // Exactly one share is listed although two were posted: the one answered with sent: false left
    // no record.
    expect(shares.json()).toEqual([expect.objectContaining({ email: 'demo@zarqon.example', ...position })]);
    // The review scope keeps its own presence.
    const review = await customer('test@zarqon.example', '/review/api/v1');
    expect((await review.post('/customer/share-location-admin', position)).json()).toEqual({ sent: false });
    // Switches the presence off again, which checks the way back to sent: false and leaves the
    // shared service as it was found.
    await call(service, '/operator/admin-presence', {
      method: 'PUT',
      headers: operator,
      body: { online: false },
    });
    expect((await demo.post('/customer/share-location-admin', position)).json()).toEqual({ sent: false });
  });

  // The first row has valid numbers in a place that is not served. The second would lie in range
  // if it were converted, so it shows that text is refused and not coerced into numbers.
  it.each([
    ['outside Lebanon', { lat: 48.85, lon: 2.35 }, 422],
    ['text coordinates', { lat: '33.9', lon: '35.5' }, 422],
  ])('refuses a position %s', async (_case, body, status) => {
    const demo = await customer();
    const reply = await demo.post('/customer/share-location-admin', body);
    expect(reply.statusCode).toBe(status);
    expect(isArabic(reply.json().detail)).toBe(true);
  });
});
