/*
 * Checks that the two shortened lists, rides and one conversation, cut off old rows without losing
 * those that still matter. The service starts with limits of 4 rides and 5 messages, so a few rows
 * are enough to pass them. Each case writes rows straight into the live database, works out the
 * expected reply from all rows with plain filters, and compares it with what the route answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestService, type TestService } from '../testing/service_kit.ts';

// The customer's rides list and one conversation over a history longer than either reply holds.
const recentRides = 4;
const recentMessages = 5;
let service: TestService;
let token: string;
let me: number;

beforeAll(async () => {
  service = await startTestService({
    RECENT_RIDES: String(recentRides),
    RECENT_MESSAGES: String(recentMessages),
  });
  token = (await signIn(service, 'demo@zarqon.example')).access_token;
  me = (await call(service, '/api/v1/auth/me', { token })).json().id;
});

afterAll(async () => {
  await service.dispose();
});

/**
 * The path is passed to expect as its message, so a failed status names the request it belongs to.
 */
const get = async (path: string) => {
  const reply = await call(service, `/api/v1${path}`, { token });
  expect(reply.statusCode, path).toBe(200);
  return reply.json() as { id: number; [key: string]: unknown }[];
};

describe('the rides list', () => {
  it('holds every open ride and the newest ended ones, newest first', async () => {
    const db = service.scopes.live.db;
    // Reads the column names from the table itself, so the copies below stay complete when a
    // column is added. The id is left to the database, the status is bound per copy, and the two
    // excluded key columns would otherwise repeat the values of the model ride.
    const columns = (db.prepare('PRAGMA table_info(rides)').all() as { name: string }[])
      .map((column) => column.name)
      .filter((name) => !['id', 'status', 'idempotency_key', 'quote_digest'].includes(name));
    // Needs the demo customer to have at least one ride from the start; without it there is no row
    // to copy.
    const [model] = db.prepare('SELECT id FROM rides WHERE customer_id = ? LIMIT 1').all(me) as {
      id: number;
    }[];
    const copy = db.prepare(
      `INSERT INTO rides (status, ${columns.join(', ')}) SELECT ?, ${columns.join(', ')} FROM rides WHERE id = ?`,
    );
    // An open ride older than every ended one in the reply must still be there.
    const statuses = [
      'scheduled',
      ...Array.from({ length: 12 }, (_, n) => (n % 3 ? 'completed' : 'cancelled')),
    ];
    // Writes 16 rides, oldest first. Of the ended ones the newest four are unknown_state, the last
    // completed, and the two completed rides for n = 11 and n = 10. The scheduled ride lies behind
    // all twelve of the loop, so a plain cut by age would drop it.
    for (const status of [...statuses, 'offer_pending', 'completed', 'unknown_state'])
      copy.run(status, model!.id);
    const all = db.prepare('SELECT id, status FROM rides WHERE customer_id = ? ORDER BY id DESC').all(me) as {
      id: number;
      status: string;
    }[];
    const open = ['requested', 'scheduled', 'assigned', 'accepted', 'offer_pending'];
    // A status that is not in the open list counts as ended, so unknown_state takes one of the
    // four places.
    const ended = all.filter((ride) => !open.includes(ride.status)).slice(0, recentRides);
    // Filtering the full list keeps its order by id, so open and ended rides stay mixed by age and
    // are not grouped.
    const expected = all.filter((ride) => open.includes(ride.status) || ended.includes(ride));
    const rides = await get('/rides');
    expect(rides.map((ride) => [ride.id, ride.status])).toEqual(
      expected.map((ride) => [ride.id, ride.status]),
    );
    expect(rides.some((ride) => ride.status === 'scheduled')).toBe(true);
    // Guards the case itself: if nothing had been cut off, the comparison above would prove
    // little.
    expect(all.length).toBeGreaterThan(rides.length);
  });
});

describe('a conversation', () => {
  it('holds its newest messages and every older one the reader has not read, newest first', async () => {
    const db = service.scopes.live.db;
    const admin = (
      db.prepare("SELECT id FROM accounts WHERE role = 'staff' ORDER BY id LIMIT 1").get() as {
        id: number;
      }
    ).id;
    const other = (
      db.prepare("SELECT id FROM accounts WHERE role = 'driver' ORDER BY id LIMIT 1").get() as {
        id: number;
      }
    ).id;
    const insert = db.prepare(
      `INSERT INTO messages (sender_id, recipient_id, title, body, priority, request_id, created_at, read_at)
       VALUES (?, ?, 'محادثة مباشرة', ?, 'normal', NULL, ?, ?)`,
    );
    // Old unread both ways: only the reader's own unread come back beyond the window.
    const plan: [from: number, to: number, read: boolean][] = [
      [admin, me, false],
      [me, admin, false],
      [admin, me, true],
      [other, me, false],
      [admin, me, false],
      ...Array.from({ length: 14 }, (_, n): [number, number, boolean] => [
        n % 2 ? me : admin,
        n % 2 ? admin : me,
        true,
      ]),
      [admin, me, false],
    ];
    // The position n serves as the message's number, its time and, where read, its read time. Of
    // these 20 rows the reply should hold 19 down to 15 as the window, then 4 and 0, which are
    // unread by the reader. Row 1 is unread too but was sent by the reader, and row 3 belongs to
    // another conversation.
    plan.forEach(([from, to, read], n) => insert.run(from, to, `رسالة ${n}`, n, read ? n : null));
    const all = db
      .prepare(
        `SELECT id, sender_id, recipient_id, read_at FROM messages
         WHERE (sender_id = ? AND recipient_id = ?) OR (sender_id = ? AND recipient_id = ?) ORDER BY id DESC`,
      )
      .all(me, admin, admin, me) as { id: number; recipient_id: number; read_at: number | null }[];
    const expected = all.filter(
      (message, index) => index < recentMessages || (message.recipient_id === me && message.read_at === null),
    );
    const messages = await get(`/communications/messages?peer_id=${admin}`);
    expect(messages.map((message) => message.id)).toEqual(expected.map((message) => message.id));
    expect(messages.length).toBeGreaterThan(recentMessages);
    // Compares the unread count with the database, so an unread message missing from the reply
    // would show even if both lists above were wrong in the same way.
    expect(messages.filter((message) => message.read === false && message.recipient_id === me).length).toBe(
      all.filter((message) => message.recipient_id === me && message.read_at === null).length,
    );
  });
});
