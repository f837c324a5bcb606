import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDriverAvailability } from '../operator/console.ts';
import { call, isArabic, signIn, startTestService, type TestService } from '../testing/service_kit.ts';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = (await signIn(service, 'demo@zarqon.example')).access_token;
});
afterAll(async () => {
  await service.dispose();
});

type Contact = { id: number; name: string; role: string };
const get = async (path: string, as = token) => (await call(service, `/api/v1${path}`, { token: as })).json();
const post = (path: string, body: unknown, as = token) =>
  call(service, `/api/v1${path}`, { token: as, body });

/** A seeded driver's account number and network, by the driver's e-mail. */
function seededDriver(email: string): { id: number; network_id: number | null } {
  return service.scopes.live.db.prepare('SELECT id, network_id FROM accounts WHERE email = ?').get(email) as {
    id: number;
    network_id: number | null;
  };
}

let requests = 0;
const message = (recipient_id: number, body: string, request_id = `chat-test-${++requests}`) => ({
  recipient_id,
  title: 'محادثة مباشرة',
  body,
  priority: 'normal',
  request_id,
});

describe('chat contacts', () => {
  it('lists the administration first, then the available platform drivers a customer may address', async () => {
    const contacts = (await get('/communications/contacts')) as Contact[];
    expect(contacts[0]).toMatchObject({ role: 'admin' });
    const drivers = contacts.filter((c) => c.role === 'driver');
    expect(drivers.length).toBeGreaterThan(20);
    const { id: platformDriver } = seededDriver('driver01@zarqon.example');
    const { id: networkDriver, network_id } = seededDriver('driver05@zarqon.example');
    expect(network_id).not.toBeNull();
    expect(drivers.map((c) => c.id)).toContain(platformDriver);
    expect(drivers.map((c) => c.id)).not.toContain(networkDriver);
    expect(contacts.some((c) => c.role === 'customer')).toBe(false);
  });

  it('drops a driver who went away, unless the driver is already a party of a conversation', async () => {
    const away = seededDriver('driver02@zarqon.example').id;
    const talked = seededDriver('driver04@zarqon.example').id;
    expect((await post('/communications/messages', message(talked, 'مرحبا'))).statusCode).toBe(200);
    for (const driver of [away, talked])
      setDriverAvailability(service.scopes.live, { driver, available: false });
    const ids = ((await get('/communications/contacts')) as Contact[]).map((c) => c.id);
    expect(ids).not.toContain(away);
    expect(ids).toContain(talked);
    for (const driver of [away, talked])
      setDriverAvailability(service.scopes.live, { driver, available: true });
  });
});

describe('writing to a driver', () => {
  it('reaches a marketplace driver, not the driver of a network the customer is not in', async () => {
    const open = await post(
      '/communications/messages',
      message(seededDriver('driver01@zarqon.example').id, 'هل أنت متاح؟'),
    );
    expect(open.statusCode).toBe(200);
    const closed = await post(
      '/communications/messages',
      message(seededDriver('driver05@zarqon.example').id, 'هل أنت متاح؟'),
    );
    expect(closed.statusCode).toBe(422);
    expect(isArabic(closed.json().detail)).toBe(true);
  });

  it.each([
    ['4,000 characters', 'ا'.repeat(4000)],
    ['1,001 characters', 'ا'.repeat(1001)],
    ['a right-to-left override', 'ادفع \u202E0001\u202C دولار'],
    ['a NUL', 'مرحبا\u0000'],
    ['only a zero-width space', '\u200B'],
    ['only word joiners and spaces', ' \u2060\u2060 \u200D '],
    ['only a right-to-left mark', '\u200F'],
  ])('refuses a body of %s in words and stores nothing of it', async (_case, body) => {
    const driver = seededDriver('driver06@zarqon.example').id;
    const before = (await get(`/communications/messages?peer_id=${driver}`)) as unknown[];
    const reply = await post('/communications/messages', message(driver, body));
    expect(reply.statusCode).toBe(422);
    expect(isArabic(reply.json().detail)).toBe(true);
    expect(await get(`/communications/messages?peer_id=${driver}`)).toHaveLength(before.length);
  });

  it.each([
    ['a single emoji', '👍'],
    ['a digit', '٥'],
    ['a question mark between marks', '\u200F?\u200F'],
  ])('stores a body of %s', async (_case, body) => {
    const driver = seededDriver('driver06@zarqon.example').id;
    expect((await post('/communications/messages', message(driver, body))).statusCode).toBe(200);
  });

  it('stores 1,000 characters whole, and a resend under the same request id once', async () => {
    const driver = seededDriver('driver07@zarqon.example').id;
    const body = message(driver, 'ب'.repeat(1000), 'chat-1767000000000000-42');
    const first = await post('/communications/messages', body);
    const again = await post('/communications/messages', body);
    expect(first.statusCode).toBe(200);
    expect(again.json().id).toBe(first.json().id);
    const stored = (await get(`/communications/messages?peer_id=${driver}`)) as { body: string }[];
    expect(stored.map((m) => m.body)).toEqual(['ب'.repeat(1000)]);

    const reused = await post('/communications/messages', { ...body, body: 'نص آخر' });
    expect(reused.statusCode).toBe(409);
    expect(isArabic(reused.json().detail)).toBe(true);
    expect(await get(`/communications/messages?peer_id=${driver}`)).toHaveLength(1);
  });
});
