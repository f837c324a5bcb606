import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService } from '../server.ts';
import {
  call,
  canMount,
  isArabic,
  signIn,
  startTestService,
  type TestService,
} from '../testing/service_kit.ts';

const fixture = mkdtempSync(join(tmpdir(), 'zarqon-places-'));
const placesFile = join(fixture, 'places.json');
writeFileSync(
  placesFile,
  JSON.stringify({
    country: 'LB',
    places: [
      { name: 'الحمرا', value: 'الحمرا، بيروت', en: 'Hamra', lat: 33.8966, lon: 35.4823 },
      { name: 'جونية', aliases: ['Jounieh'], lat: 33.9808, lon: 35.6178 },
      { name: 'مكان بلا موقع' },
    ],
  }),
);

let service: TestService;
const operator = { 'x-operator-token': 'operator-secret' };
const hamraPoint = 'GPS: 33.896600, 35.482300';
const achrafiehPoint = 'GPS: 33.888600, 35.520000';

beforeAll(async () => {
  service = await startTestService({ PLACES_FILE: placesFile, OPERATOR_TOKEN: 'operator-secret' });
});
afterAll(async () => {
  await service.dispose();
  rmSync(fixture, { recursive: true, force: true });
});

async function quote(body: Record<string, unknown>) {
  return call(service, '/api/v1/customer/fare-quote', {
    deviceId: null,
    body: { currency: 'USD', service_type: 'car', pricing_mode: 'economical', ...body },
  });
}

async function goodQuote(body: Record<string, unknown> = {}) {
  const reply = await quote({ pickup: hamraPoint, destination: achrafiehPoint, ...body });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

const rideCount = () =>
  (service.scopes.live.db.prepare('SELECT COUNT(*) AS n FROM rides').get() as { n: number }).n;

describe('fare quote', () => {
  it('quotes two point texts anonymously with every member the app reads', async () => {
    const q = await goodQuote();
    expect(Number.isInteger(q.fare_minor)).toBe(true);
    expect(q.currency).toBe('USD');
    expect(q.distance_km).toBeGreaterThan(3);
    expect(q.distance_km).toBeLessThan(6);
    expect(q.duration_seconds).toBeGreaterThan(0);
    expect(q.peak).toBe(false);
    expect(isArabic(q.route_notice)).toBe(true);
    expect(q.base_usd).toBe(3);
    expect(q.per_km_usd).toBe(0.65);
    expect(q.pickup_point).toEqual({ lat: 33.8966, lon: 35.4823 });
    expect(q.destination_point).toEqual({ lat: 33.8886, lon: 35.52 });
    expect(q.route_geometry.type).toBe('LineString');
    expect(q.route_geometry.coordinates[0]).toEqual([35.4823, 33.8966]);
    expect(q.route_geometry.coordinates.at(-1)).toEqual([35.52, 33.8886]);
    expect(q.route_access_points).toEqual({ pickup: q.pickup_point, destination: q.destination_point });
    expect(typeof q.quote_token).toBe('string');
  });

  it('resolves place values and spellings through the catalogue', async () => {
    const q = await goodQuote({ pickup: 'الحمرا، بيروت', destination: ' jounieh ' });
    expect(q.pickup_point).toEqual({ lat: 33.8966, lon: 35.4823 });
    expect(q.destination_point).toEqual({ lat: 33.9808, lon: 35.6178 });
  });

  it('applies the fast factor and the currency', async () => {
    const economical = await goodQuote();
    const fast = await goodQuote({ pricing_mode: 'fast' });
    expect(Math.abs(fast.fare_minor - economical.fare_minor * 1.3)).toBeLessThanOrEqual(1);
    const lbp = await goodQuote({ currency: 'LBP' });
    expect(lbp.currency).toBe('LBP');
    expect(lbp.fare_minor % 1000).toBe(0);
    expect(lbp.fare_minor).toBeGreaterThan(economical.fare_minor * 500);
  });

  it.each([
    ['an unknown place', { pickup: 'مكان لا يوجد', destination: achrafiehPoint }],
    ['a place without a position', { pickup: hamraPoint, destination: 'مكان بلا موقع' }],
    ['a point outside Lebanon', { pickup: 'GPS: 48.856600, 2.352200', destination: achrafiehPoint }],
    ['the same point twice', { pickup: hamraPoint, destination: hamraPoint }],
    ['a disabled service', { pickup: hamraPoint, destination: achrafiehPoint, service_type: 'tuk_tuk' }],
    ['an unknown currency', { pickup: hamraPoint, destination: achrafiehPoint, currency: 'EUR' }],
  ])('refuses %s with 422 and an Arabic detail', async (_case, body) => {
    const reply = await quote(body);
    expect(reply.statusCode).toBe(422);
    expect(isArabic(reply.json().detail)).toBe(true);
  });
});

describe('ride request', () => {
  let token: string;
  beforeEach(async () => {
    token = (await signIn(service, 'demo@zarqon.example')).access_token;
  });

  async function book(
    body: Record<string, unknown>,
    key: string | null = `customer-${Date.now()}${Math.random()}`,
  ) {
    return call(service, '/api/v1/rides', {
      token,
      body,
      headers: key === null ? {} : { 'idempotency-key': key },
    });
  }

  async function rideBody(extra: Record<string, unknown> = {}, quoteExtra: Record<string, unknown> = {}) {
    const q = await goodQuote(quoteExtra);
    return {
      pickup: q.pickup,
      destination: q.destination,
      pickup_label: 'الحمرا',
      destination_label: 'الأشرفية',
      currency: q.currency,
      driver_gender: 'female',
      service_type: q.service_type,
      pricing_mode: q.pricing_mode,
      quote_token: q.quote_token,
      ...extra,
    };
  }

  it('creates the ride once per key and lists it', async () => {
    const body = await rideBody({ proposed_fare_minor: 500 });
    const first = await book(body, 'customer-1000001');
    expect(first.statusCode).toBe(201);
    const ride = first.json();
    expect(ride).toMatchObject({
      status: 'requested',
      pickup: hamraPoint,
      driver_gender: 'female',
      proposed_fare_minor: 500,
    });
    const again = await book(body, 'customer-1000001');
    expect(again.statusCode).toBe(200);
    expect(again.json().id).toBe(ride.id);
    const other = await book({ ...body, driver_gender: 'any' }, 'customer-1000001');
    expect(other.statusCode).toBe(409);
    expect(isArabic(other.json().detail)).toBe(true);

    const rides = (await call(service, '/api/v1/rides', { token })).json();
    expect(rides.filter((r: { id: number }) => r.id === ride.id)).toHaveLength(1);
  });

  it('lets one quote token buy one ride, whatever key a retry carries', async () => {
    const body = await rideBody();
    const first = await book(body, 'customer-quote-1');
    expect(first.statusCode).toBe(201);
    const retry = await book(body, 'customer-quote-2');
    expect(retry.statusCode).toBe(200);
    expect(retry.json().id).toBe(first.json().id);
    const before = rideCount();
    const changed = await book({ ...body, driver_gender: 'male' }, 'customer-quote-3');
    expect(changed.statusCode).toBe(409);
    expect(isArabic(changed.json().detail)).toBe(true);
    const owner = (await signIn(service, 'owner@zarqon.example')).access_token;
    const elsewhere = await call(service, '/api/v1/rides', {
      token: owner,
      body,
      headers: { 'idempotency-key': 'owner-quote-1' },
    });
    expect(elsewhere.statusCode).toBe(409);
    expect(rideCount()).toBe(before);
  });

  it('answers a resend made after the quote expired with the ride the quote bought', async () => {
    const body = await rideBody();
    const first = await book(body, 'customer-late-1');
    expect(first.statusCode).toBe(201);
    service.advance(15 * 60 * 1000 + 1);
    token = (await signIn(service, 'demo@zarqon.example')).access_token;
    const before = rideCount();
    const late = await book(body, 'customer-late-2');
    expect(late.statusCode).toBe(200);
    expect(late.json().id).toBe(first.json().id);
    expect(rideCount()).toBe(before);
  });

  it('refuses the request past the cap of open requests and takes one again after a cancel', async () => {
    const capped = await startTestService();
    try {
      const customer = (await signIn(capped, 'demo@zarqon.example')).access_token;
      const request = async (key: string) => {
        const q = (
          await call(capped, '/api/v1/customer/fare-quote', {
            body: { pickup: hamraPoint, destination: achrafiehPoint, service_type: 'car' },
          })
        ).json();
        return call(capped, '/api/v1/rides', {
          token: customer,
          headers: { 'idempotency-key': key },
          body: { ...q, quote_token: q.quote_token },
        });
      };
      const open = async () =>
        (await call(capped, '/api/v1/rides', { token: customer }))
          .json()
          .filter((r: { status: string }) => !['completed', 'cancelled'].includes(r.status)).length;
      let n = 0;
      while ((await open()) < 5) expect((await request(`cap-${n++}`)).statusCode).toBe(201);
      const sixth = await request('cap-sixth');
      expect(sixth.statusCode).toBe(409);
      expect(sixth.json().detail).toContain('5');
      expect(isArabic(sixth.json().detail)).toBe(true);
      const last = (await call(capped, '/api/v1/rides', { token: customer })).json()[0];
      await call(capped, `/api/v1/operations/rides/${last.id}/cancel`, { token: customer, body: {} });
      expect((await request('cap-after-cancel')).statusCode).toBe(201);
    } finally {
      await capped.dispose();
    }
  });

  it.each([
    ['no Idempotency-Key', {}, null, 400],
    ['no quote token', { quote_token: null }, undefined, 422],
    ['a forged quote token', { quote_token: 'zqq1.e30.bad' }, undefined, 422],
    ['a quote for another route', { destination: 'GPS: 33.980800, 35.617800' }, undefined, 422],
    ['a quote in another currency', { currency: 'LBP' }, undefined, 422],
    ['a proposed fare of zero', { proposed_fare_minor: 0 }, undefined, 422],
  ])('refuses %s and writes nothing', async (_case, change, key, status) => {
    const body = { ...(await rideBody()), ...change };
    const before = rideCount();
    const reply = await book(body, key);
    expect(reply.statusCode).toBe(status);
    expect(isArabic(reply.json().detail)).toBe(true);
    expect(rideCount()).toBe(before);
  });

  it('refuses an expired quote and a quote of the other scope', async () => {
    const body = await rideBody();
    service.advance(15 * 60 * 1000 + 1);
    token = (await signIn(service, 'demo@zarqon.example')).access_token;
    const expired = await book(body);
    expect(expired.statusCode).toBe(422);

    const reviewToken = (await signIn(service, 'test@zarqon.example', { prefix: '/review/api/v1' }))
      .access_token;
    const fresh = await rideBody();
    const crossed = await call(service, '/review/api/v1/rides', {
      token: reviewToken,
      body: fresh,
      headers: { 'idempotency-key': 'customer-2' },
    });
    expect(crossed.statusCode).toBe(422);
  });

  it('needs a signed-in customer', async () => {
    const reply = await call(service, '/api/v1/rides', {
      body: await rideBody(),
      headers: { 'idempotency-key': 'k' },
    });
    expect(reply.statusCode).toBe(401);
  });

  describe('parcels', () => {
    const parcel = {
      cargo_requested: true,
      cargo_description: 'كتب ودفاتر',
      legal_declaration_accepted: true,
      legal_declaration_version: '2026-11-01.1',
    };
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(64, 7),
    ]);

    async function upload(content: Buffer | string, as = token) {
      return call(service, '/api/v1/customer/parcel-photos', {
        token: as,
        body: {
          filename: '../../etc/passwd',
          content_base64: typeof content === 'string' ? content : content.toString('base64'),
        },
      });
    }

    it('books a delivery with the declaration and an uploaded photo', async () => {
      const uploaded = await upload(png);
      expect(uploaded.statusCode).toBe(201);
      const id = uploaded.json().id;
      expect(typeof id).toBe('string');
      const folder = join(service.settings.dataDir, 'live-parcel-photos');
      expect(readdirSync(folder)).toEqual([`${id}.png`]);
      expect(existsSync(join(service.settings.dataDir, '..', 'etc'))).toBe(false);

      const body = await rideBody({ ...parcel, parcel_photo_id: id }, { service_type: 'delivery' });
      const reply = await book(body);
      expect(reply.statusCode).toBe(201);
      expect(reply.json()).toMatchObject({
        service_type: 'delivery',
        cargo_requested: true,
        cargo_description: 'كتب ودفاتر',
        parcel_photo_id: id,
        legal_declaration_version: '2026-11-01.1',
      });
    });

    it('answers the same bytes sent again with the photo already stored, for that customer only', async () => {
      const folder = join(service.settings.dataDir, 'live-parcel-photos');
      const bytes = Buffer.concat([png, Buffer.from('a retry after a lost reply')]);
      const first = await upload(bytes);
      const files = readdirSync(folder).length;
      const again = await upload(bytes);
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual(first.json());
      expect(readdirSync(folder)).toHaveLength(files);
      const changed = await upload(Buffer.concat([bytes, Buffer.from('!')]));
      expect(changed.statusCode).toBe(201);
      expect(changed.json().id).not.toBe(first.json().id);
      const otherCustomer = (await signIn(service, 'owner@zarqon.example')).access_token;
      const theirs = await upload(bytes, otherCustomer);
      expect(theirs.statusCode).toBe(201);
      expect(theirs.json().id).not.toBe(first.json().id);
    });

    it('leaves no file behind when the row cannot be written', async () => {
      const folder = join(service.settings.dataDir, 'live-parcel-photos');
      const before = readdirSync(folder).sort();
      const db = service.scopes.live.db;
      db.exec(
        "CREATE TRIGGER refuse_photos BEFORE INSERT ON parcel_photos BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
      try {
        // Bytes of their own: a photo already stored would be answered without a write.
        const reply = await upload(Buffer.concat([png, Buffer.from('refused row')]));
        expect(reply.statusCode).toBe(500);
        expect(isArabic(reply.json().detail)).toBe(true);
      } finally {
        db.exec('DROP TRIGGER refuse_photos');
      }
      expect(readdirSync(folder).sort()).toEqual(before);
    });

    it('sweeps files without a row at start and keeps those with one', async () => {
      const own = await startTestService();
      try {
        const customer = (await signIn(own, 'demo@zarqon.example')).access_token;
        const kept = await call(own, '/api/v1/customer/parcel-photos', {
          token: customer,
          body: { content_base64: png.toString('base64') },
        });
        const folder = join(own.settings.dataDir, 'live-parcel-photos');
        writeFileSync(join(folder, 'stray.png'), png);
        writeFileSync(join(folder, `${kept.json().id}.png.part`), png);
        await own.close();
        const again = await buildService(own.settings, { clock: own.clock });
        await again.close();
        expect(readdirSync(folder)).toEqual([`${kept.json().id}.png`]);
      } finally {
        await own.dispose();
      }
    });

    describe('photos no ride names yet', () => {
      async function ownService(env: Record<string, string>) {
        const own = await startTestService({ PLACES_FILE: placesFile, ...env });
        // Access tokens live minutes; a case that moves the clock by hours signs in again.
        let customer = (await signIn(own, 'demo@zarqon.example')).access_token;
        const signInAgain = async () => {
          customer = (await signIn(own, 'demo@zarqon.example')).access_token;
        };
        const send = (bytes: Buffer) =>
          call(own, '/api/v1/customer/parcel-photos', {
            token: customer,
            body: { content_base64: bytes.toString('base64') },
          });
        const attach = async (photoId: string) => {
          const quoted = await call(own, '/api/v1/customer/fare-quote', {
            deviceId: null,
            body: {
              pickup: hamraPoint,
              destination: achrafiehPoint,
              currency: 'USD',
              service_type: 'delivery',
              pricing_mode: 'economical',
            },
          });
          const booked = await call(own, '/api/v1/rides', {
            token: customer,
            headers: { 'idempotency-key': `photo-${photoId}` },
            body: {
              pickup: hamraPoint,
              destination: achrafiehPoint,
              currency: 'USD',
              service_type: 'delivery',
              pricing_mode: 'economical',
              quote_token: quoted.json().quote_token,
              ...parcel,
              parcel_photo_id: photoId,
            },
          });
          expect(booked.statusCode, booked.body).toBe(201);
        };
        return { own, send, attach, signInAgain };
      }
      // Each photo its own bytes: the same bytes sent again are the photo already stored.
      let made = 0;
      const sized = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length, (made += 1))]);

      it.each([
        ['count', { PHOTO_UNATTACHED_MAX: '3' }, [100, 100, 100], 100],
        ['bytes', { PHOTO_UNATTACHED_BYTES: '1000' }, [400, 400], 201],
      ])(
        'caps their %s per customer; a photo attached to a ride frees its room',
        async (_c, env, fit, over) => {
          const { own, send, attach } = await ownService(env);
          try {
            const ids: string[] = [];
            for (const size of fit) {
              const reply = await send(sized(size));
              expect(reply.statusCode).toBe(201);
              ids.push(reply.json().id);
            }
            const refused = await Promise.all([send(sized(over)), send(sized(over))]);
            for (const reply of refused) {
              expect(reply.statusCode).toBe(429);
              expect(isArabic(reply.json().detail)).toBe(true);
            }
            const folder = join(own.settings.dataDir, 'live-parcel-photos');
            expect(readdirSync(folder)).toHaveLength(fit.length);
            await attach(ids[0]!);
            expect((await send(sized(over))).statusCode).toBe(201);
          } finally {
            await own.dispose();
          }
        },
      );

      it('removes those older than the setting with their rows, at start and while running', async () => {
        const { own, send, attach, signInAgain } = await ownService({ PHOTO_SWEEP_SECONDS: '1' });
        try {
          const folder = join(own.settings.dataDir, 'live-parcel-photos');
          const attached = (await send(sized(100))).json().id;
          await attach(attached);
          const old = (await send(sized(100))).json().id;
          own.advance(12 * 3600 * 1000);
          await signInAgain();
          const young = (await send(sized(100))).json().id;
          const rows = () =>
            (own.scopes.live.db.prepare('SELECT id FROM parcel_photos ORDER BY id').all() as { id: string }[])
              .map((row) => row.id)
              .sort();
          own.advance(12 * 3600 * 1000 + 1);
          await vi.waitFor(() => expect(rows()).toEqual([attached, young].sort()), { timeout: 5000 });
          expect(readdirSync(folder).sort()).toEqual([`${attached}.png`, `${young}.png`].sort());
          expect(readdirSync(folder)).not.toContain(`${old}.png`);

          await own.close();
          own.advance(12 * 3600 * 1000);
          const again = await buildService(own.settings, { clock: own.clock });
          await again.close();
          expect(readdirSync(folder)).toEqual([`${attached}.png`]);
        } finally {
          await own.dispose();
        }
      });
    });

    // Mounting a small file system needs the right to mount; where that is missing the case cannot run.
    it.runIf(canMount())('fails cleanly on a full file system and leaves no file behind', async () => {
      const own = await startTestService();
      const folder = join(own.settings.dataDir, 'live-parcel-photos');
      mkdirSync(folder, { recursive: true });
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', folder]);
      try {
        const customer = (await signIn(own, 'demo@zarqon.example')).access_token;
        const big = Buffer.concat([png, Buffer.alloc(256 * 1024, 3)]);
        const reply = await call(own, '/api/v1/customer/parcel-photos', {
          token: customer,
          body: { content_base64: big.toString('base64') },
        });
        expect(reply.statusCode).toBe(503);
        expect(isArabic(reply.json().detail)).toBe(true);
        expect(readdirSync(folder)).toEqual([]);
        expect(own.scopes.live.db.prepare('SELECT COUNT(*) AS n FROM parcel_photos').get()).toEqual({ n: 0 });
      } finally {
        execFileSync('umount', [folder]);
        await own.dispose();
      }
    });

    it.each([
      ['no declaration', { legal_declaration_accepted: false }],
      ['an old declaration', { legal_declaration_version: '2025-01-01.1' }],
      ['no parcel members', { cargo_requested: undefined }],
      ['a short description', { cargo_description: ' ab ' }],
      ['a photo that is not there', { parcel_photo_id: 'no-such-photo' }],
    ])('refuses a pickup with %s', async (_case, change) => {
      const body = await rideBody({ ...parcel, ...change }, { service_type: 'pickup' });
      const before = rideCount();
      const reply = await book(body);
      expect(reply.statusCode).toBe(422);
      expect(isArabic(reply.json().detail)).toBe(true);
      expect(rideCount()).toBe(before);
    });

    it('refuses another customer’s photo', async () => {
      const owner = (await signIn(service, 'owner@zarqon.example')).access_token;
      const theirs = (await upload(png, owner)).json().id;
      const body = await rideBody({ ...parcel, parcel_photo_id: theirs }, { service_type: 'delivery' });
      expect((await book(body)).statusCode).toBe(422);
    });

    it('takes exactly 4 MiB and refuses one byte more, non-images and broken Base64', async () => {
      const jpeg = (size: number) =>
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 1)]);
      expect((await upload(jpeg(4 * 1024 * 1024))).statusCode).toBe(201);
      const big = await upload(jpeg(4 * 1024 * 1024 + 1));
      expect(big.statusCode).toBe(413);
      expect(isArabic(big.json().detail)).toBe(true);
      const text = await upload(Buffer.from('just some text, not a picture'));
      expect(text.statusCode).toBe(415);
      expect(isArabic(text.json().detail)).toBe(true);
      expect((await upload('not base64!')).statusCode).toBe(422);
      expect((await upload('')).statusCode).toBe(422);
    });
  });
});

describe('nearby drivers', () => {
  let token: string;
  beforeEach(async () => {
    token = (await signIn(service, 'demo@zarqon.example')).access_token;
  });
  const beirut = { lat: 33.8938, lon: 35.5018 };

  async function nearby(body: Record<string, unknown>) {
    const reply = await call(service, '/api/v1/customer/nearby-drivers', {
      token,
      body: { ...beirut, ...body },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().drivers as {
      driver_id: number;
      gender: string;
      vehicle_type: string;
      distance_km: number;
    }[];
  }

  it('lists available drivers near the point, nearest first, within the radius', async () => {
    const drivers = await nearby({ driver_gender: 'any' });
    expect(drivers.length).toBeGreaterThan(3);
    const distances = drivers.map((d) => d.distance_km);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(8);
    for (const d of drivers)
      expect(d).toMatchObject({ lat: expect.any(Number), lon: expect.any(Number), name: expect.any(String) });
  });

  it.each([
    ['female drivers', { driver_gender: 'female' }, (d: { gender: string }) => d.gender === 'female'],
    [
      'car service vehicles',
      { service_type: 'car' },
      (d: { vehicle_type: string }) => ['car', 'taxi', 'public_taxi'].includes(d.vehicle_type),
    ],
    [
      'motorcycles for a woman',
      { service_type: 'motorcycle', driver_gender: 'female' },
      (d: { vehicle_type: string; gender: string }) =>
        d.vehicle_type === 'motorcycle' && d.gender === 'female',
    ],
  ])('filters %s', async (_case, body, keep) => {
    const all = await nearby({});
    const filtered = await nearby(body);
    expect(filtered.every(keep as (d: unknown) => boolean)).toBe(true);
    expect(filtered.map((d) => d.driver_id)).toEqual(
      all.filter(keep as (d: unknown) => boolean).map((d) => d.driver_id),
    );
  });

  it('answers the GET form like the POST form and refuses a point outside Lebanon', async () => {
    const post = await nearby({ service_type: 'car' });
    const get = await call(
      service,
      `/api/v1/customer/nearby-drivers?lat=${beirut.lat}&lon=${beirut.lon}&service_type=car`,
      { token },
    );
    expect(get.json().drivers).toEqual(post);
    const outside = await call(service, '/api/v1/customer/nearby-drivers', {
      token,
      body: { lat: 10, lon: 10 },
    });
    expect(outside.statusCode).toBe(422);
  });
});

describe('operator ride actions', () => {
  it('makes a counter-offer the customer sees, then assigns and completes the ride', async () => {
    const token = (await signIn(service, 'owner@zarqon.example')).access_token;
    const q = await goodQuote();
    const ride = (
      await call(service, '/api/v1/rides', {
        token,
        headers: { 'idempotency-key': 'customer-77' },
        body: {
          pickup: q.pickup,
          destination: q.destination,
          currency: 'USD',
          service_type: 'car',
          pricing_mode: 'economical',
          quote_token: q.quote_token,
        },
      })
    ).json();
    const offer = await call(service, `/operator/rides/${ride.id}/counter-offer`, {
      headers: operator,
      body: { driver: 'driver14@zarqon.example', amount_minor: 900 },
    });
    expect(offer.statusCode).toBe(200);
    expect(offer.json()).toMatchObject({ status: 'offer_pending', offer_status: 'pending_customer' });
    const offers = (await call(service, '/api/v1/customer/direct-offers', { token })).json();
    expect(offers).toEqual([
      expect.objectContaining({
        ride_id: ride.id,
        current_offer_minor: 900,
        offer_status: 'pending_customer',
      }),
    ]);

    const notDriver = await call(service, `/operator/rides/${ride.id}/assign`, {
      headers: operator,
      body: { driver: 'demo@zarqon.example' },
    });
    expect(notDriver.statusCode).toBe(422);
    const assigned = await call(service, `/operator/rides/${ride.id}/assign`, {
      headers: operator,
      body: { driver: 'driver14@zarqon.example' },
    });
    expect(assigned.json().status).toBe('assigned');
    const completed = await call(service, `/operator/rides/${ride.id}/complete`, {
      headers: operator,
      body: {},
    });
    expect(completed.json()).toMatchObject({ status: 'completed', driver_id: expect.any(Number) });
    expect(
      (await call(service, `/operator/rides/${ride.id}/complete`, { headers: operator, body: {} }))
        .statusCode,
    ).toBe(409);
    const listed = (await call(service, '/operator/rides?status=completed', { headers: operator })).json();
    expect(listed.map((r: { id: number }) => r.id)).toContain(ride.id);
  });
});
