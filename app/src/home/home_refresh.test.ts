/*
 * Runs the refresh against scripted replies and checks what reaches the state: the joined and
 * sorted inbox, counts, ratings, settings and profile. The failure tests rely on the order inside
 * a run, where seven reads end before the first write and the settings and profile reads follow
 * it. A failure among the seven must therefore leave the snapshot untouched, while a later one
 * keeps what was already written. The last group reaches the same refresh through taps on inbox
 * entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Reply } from '../testing/scripted_server.ts';
import { HomeKit } from '../testing/home_kit.ts';
import { refresh } from './home_refresh.ts';

let kit: HomeKit;

beforeEach(async () => {
  kit = await new HomeKit().setUp();
});

afterEach(async () => {
  await kit.tearDown();
});

/**
 * Good replies mixed with entries that have to be skipped or cut: ids that are text or absent, a
 * message to account 8 instead of 7, a fractional ride id and a ride id that is text. Tests spread
 * this table and override single routes after it.
 */
const filled = {
  'GET /api/v1/rides': { json: [{ id: 11, pickup: 'Hamra', destination: 'Jounieh' }] },
  'GET /api/v1/notifications/me': {
    json: [
      { id: 9, title: 'nine', body: 'b', read: false },
      { id: 10, title: 'ten', body: 'b', read: true },
      { id: 100, title: 'hundred', body: 'b' },
      { id: '12', title: 'text id' },
      { title: 'no id' },
    ],
  },
  'GET /api/v1/communications/messages': {
    json: [
      { id: 10, title: 'chat ten', sender_id: 4, recipient_id: 7 },
      { id: 55, title: 'to someone else', sender_id: 4, recipient_id: 8 },
    ],
  },
  'GET /api/v1/customer/direct-offers': { json: [{ id: 3, pickup: 'gps: 33.9, 35.5' }] },
  'GET /api/v1/communications/threads': {
    json: [{ unread: 2 }, { peer_id: 4 }, { unread: 3.7 }, { unread: null }],
  },
  'GET /api/v1/customer/ratings': {
    json: [{ ride_id: 11, stars: 4 }, { ride_id: 12.9, stars: 5 }, { ride_id: 'x' }],
  },
  'GET /api/v1/customer/settings': {
    json: { currency: 'LBP', home: { lat: 33.9, lon: 35.5, label: 'بيت' }, work: null },
  },
};

describe('refresh', () => {
  it('rebuilds rides, inbox, ratings, unread count and settings', async () => {
    kit.route(filled);
    // The quote is there to be dropped: the settings reply says LBP while the state still holds
    // USD.
    kit.screen.context.store.update({ signedIn: true, quote: { fare_minor: 1 } });
    await refresh(kit.screen.context);
    const state = kit.screen.state;
    expect(state.rides).toEqual([
      {
        id: 11,
        pickup: 'Hamra',
        destination: 'Jounieh',
        _pickup_display: 'Hamra',
        _destination_display: 'Jounieh',
      },
    ]);
    expect(state.directOffers[0]?.['_pickup_display']).toBe('named GPS: 33.900000, 35.500000');
    // Plain text order, largest first; the notice and the message with id 10 are both listed.
    expect(state.notifications.map((entry) => [entry['id'], entry['source'] ?? 'notice'])).toEqual([
      [9, 'notice'],
      [100, 'notice'],
      [10, expect.any(String)],
      [10, expect.any(String)],
    ]);
    expect(state.notifications.filter((entry) => entry['source'] === 'chat')).toHaveLength(1);
    // 2, then 0 for the absent count, 3 from 3.7 cut down, and 0 for null: 5 in total.
    expect(state.unreadChats).toBe(5);
    // 12.9 is cut to 12, and the rating whose ride id is "x" gets no key.
    expect([...state.ratingsByRide.keys()]).toEqual([11, 12]);
    expect(state.savedHome).toEqual({ lat: 33.9, lon: 35.5, label: 'بيت' });
    expect(state.savedWork).toBeNull();
    expect(state.currency).toBe('LBP');
    expect(state.quote).toBeNull();
    // Still zero here, because the quote waits for the next frame after the currency change.
    expect(kit.quotesScheduled).toBe(0);
    kit.runFrames();
    expect(kit.quotesScheduled).toBe(1);
  });

  it('keeps a currency the customer picked by hand', async () => {
    kit.route(filled);
    // With the hand-picked flag set, LBP from the settings is no change, so the quote stays and
    // none is scheduled.
    kit.screen.context.store.update({
      currencyChosenByHand: true,
      currency: 'USD',
      quote: { fare_minor: 1 },
    });
    await refresh(kit.screen.context);
    expect(kit.screen.state.currency).toBe('USD');
    expect(kit.screen.state.quote).toEqual({ fare_minor: 1 });
    kit.runFrames();
    expect(kit.quotesScheduled).toBe(0);
  });

  it('keeps the profile state for the title bar, and the last one when a read fails or is not a record', async () => {
    const photo = { manual_avatar: true, avatar_url: '/api/v1/customer/avatar' };
    kit.route({ ...filled, 'GET /api/v1/customer/profile-state': { json: photo } });
    await refresh(kit.screen.context);
    expect(kit.screen.state.accountProfile).toEqual(photo);
    // Stays 0 because a refresh writes the profile without raising the version.
    expect(kit.screen.state.accountPhotoVersion).toBe(0);
    // The first reply makes the read reject and the second is no record; either way the refresh
    // ends normally without writing the profile.
    for (const reply of [{ status: 500, json: { detail: 'x' } }, { json: ['not', 'a', 'record'] }]) {
      kit.route({ ...filled, 'GET /api/v1/customer/profile-state': reply });
      await refresh(kit.screen.context);
      expect(kit.screen.state.accountProfile).toEqual(photo);
    }
  });

  it('ignores a failing settings read', async () => {
    kit.route({ ...filled, 'GET /api/v1/customer/settings': { status: 500, json: { detail: 'x' } } });
    await refresh(kit.screen.context);
    // The rides were written before the settings were asked for, so they survive that failure.
    expect(kit.screen.state.rides).toHaveLength(1);
    expect(kit.screen.state.currency).toBe('USD');
  });

  // Each entry spoils one of the seven reads, by a failed status, a wrong shape or a body that
  // cannot be decoded. The text count "2" passes as a list and is refused later, when the unread
  // counts are summed.
  const broken: [string, Record<string, Reply>][] = [
    ['a failing ratings read', { 'GET /api/v1/customer/ratings': { status: 500, json: { detail: 'x' } } }],
    ['notifications that are not a list', { 'GET /api/v1/notifications/me': { json: { items: [] } } }],
    ['a ride that is not an object', { 'GET /api/v1/rides': { json: [1, 2] } }],
    ['an account record that is not an object', { 'GET /api/v1/auth/me': { json: [7] } }],
    ['a text unread count', { 'GET /api/v1/communications/threads': { json: [{ unread: '2' }] } }],
    ['an undecodable threads reply', { 'GET /api/v1/communications/threads': { raw: '<html>' } }],
  ];

  it.each(broken)('with %s fails and leaves everything as it was', async (_, routes) => {
    kit.route(filled);
    await refresh(kit.screen.context);
    const before = kit.screen.state;
    // Rides and settings differ from the first run, so even a partial write would show. The broken
    // route is spread last and wins over both tables.
    kit.route({
      ...filled,
      'GET /api/v1/rides': { json: [{ id: 99 }] },
      'GET /api/v1/customer/settings': { json: { currency: 'USD', home: null } },
      ...routes,
    });
    await expect(refresh(kit.screen.context)).rejects.toThrow();
    // Compares identity, not content: a write that changes anything replaces the snapshot object.
    expect(kit.screen.state).toBe(before);
    // That one read belongs to the first, good run; the broken run rejects before it gets to the
    // settings.
    expect(kit.count('GET /api/v1/customer/settings')).toBe(1);
  });

  it('fails with the failure that came first', async () => {
    kit.route({
      ...filled,
      'GET /api/v1/rides': async () => {
        // The rides read stands first in the list but fails 100 ms late, so the expected 502 shows
        // that time decides, not position.
        await new Promise((resolve) => setTimeout(resolve, 100));
        return { status: 500, json: { detail: 'late' } };
      },
      'GET /api/v1/customer/ratings': { status: 502, json: { detail: 'early' } },
    });
    await expect(refresh(kit.screen.context)).rejects.toThrow('502');
  });

  it('writes nothing when the customer signed out while it ran', async () => {
    // Replaced by the route below once the ratings are asked for. Until it is called, that one
    // open read holds back the whole run.
    let release = (): void => {};
    let asked = false;
    kit.route({
      ...filled,
      'GET /api/v1/customer/ratings': () =>
        new Promise((resolve) => {
          asked = true;
          release = () => resolve({ json: [] });
        }),
    });
    const running = refresh(kit.screen.context);
    // The sign-out comes once the last read has reached the service, however long that takes.
    while (!asked) await new Promise((resolve) => setTimeout(resolve, 5));
    // Ends the session while the run waits, which makes its checkpoint stale. The run then
    // resolves without an error and without writing ride 11 or the notices.
    kit.screen.context.enterSignedOut();
    release();
    await running;
    expect(kit.screen.state.rides).toEqual([]);
    expect(kit.screen.state.notifications).toEqual([]);
  });
});

describe('inbox', () => {
  it('marks a notification read and refreshes; a chat entry opens its peer', async () => {
    kit.route({ ...filled, 'POST /api/v1/notifications/9/read': { json: { ok: true } } });
    await kit.startSignedIn();
    const notice = kit.screen.state.notifications.find((entry) => entry['id'] === 9)!;
    const ridesBefore = kit.count('GET /api/v1/rides');
    kit.screen.tapInboxEntry(notice);
    // The tap returns nothing to wait for, so the test gives the request and the refresh behind it
    // 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(kit.server.received.find((r) => r.path === '/api/v1/notifications/9/read')?.body).toBe('{}');
    expect(kit.count('GET /api/v1/rides')).toBe(ridesBefore + 1);

    const chat = kit.screen.state.notifications.find((entry) => entry['source'] === 'chat')!;
    kit.screen.tapInboxEntry(chat);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Peer 4 is the sender of the chat message, not the id 10 of the message itself.
    expect(kit.pages.chats).toEqual([4]);
    // One more rides read than after the notice, so the chat tap ends in a refresh too.
    expect(kit.count('GET /api/v1/rides')).toBe(ridesBefore + 2);
  });
});
