import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, isArabic, signIn, startTestService, type TestService } from '../testing/service_kit.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});

describe('registration options', () => {
  it('lists enabled and disabled services with their vehicle types, and the networks', async () => {
    const reply = await call(service, '/api/v1/public/registration-options');
    expect(reply.statusCode).toBe(200);
    const { services, networks } = reply.json();
    expect(services.map((s: { id: string }) => s.id)).toEqual([
      'motorcycle',
      'car',
      'delivery',
      'pickup',
      'tuk_tuk',
    ]);
    for (const s of services) {
      expect(typeof s.label).toBe('string');
      expect(s.vehicle_types).toContain(s.vehicle_type);
    }
    expect(services.filter((s: { enabled: unknown }) => s.enabled === false)).toHaveLength(1);
    expect(services.filter((s: { enabled: unknown }) => s.enabled === true)).toHaveLength(4);
    expect(networks.length).toBeGreaterThanOrEqual(3);
    for (const n of networks) {
      expect(Number.isInteger(n.id)).toBe(true);
      expect(isArabic(n.company)).toBe(true);
    }
    // The review scope answers from its own database with the same shape.
    const review = await call(service, '/review/api/v1/public/registration-options');
    expect(review.json().services).toHaveLength(5);
  });
});

describe('membership', () => {
  it('reads the platform membership, moves to a network with a new session, and back', async () => {
    const session = await signIn(service, 'demo@zarqon.example');
    const before = await call(service, '/api/v1/customer/membership', { token: session.access_token });
    expect(before.json()).toEqual({ mode: 'platform', network_id: null, network_name: null });

    const moved = await call(service, '/api/v1/customer/membership', {
      method: 'PUT',
      token: session.access_token,
      body: { network_id: 3 },
    });
    expect(moved.statusCode).toBe(200);
    const next = moved.json();
    expect(next.access_token).toMatch(/^zqa_/);
    expect(next.refresh_token).toMatch(/^zqr_/);
    expect(next).toMatchObject({ mode: 'member', network_id: 3 });
    // The new token carries the network; the replaced one is gone.
    const me = await call(service, '/api/v1/auth/me', { token: next.access_token });
    expect(me.json().network_id).toBe(3);
    expect((await call(service, '/api/v1/auth/me', { token: session.access_token })).statusCode).toBe(401);
    const read = await call(service, '/api/v1/customer/membership', { token: next.access_token });
    expect(read.json()).toMatchObject({ mode: 'member', network_id: 3 });
    expect(isArabic(read.json().network_name)).toBe(true);

    const back = await call(service, '/api/v1/customer/membership', {
      method: 'PUT',
      token: next.access_token,
      body: { network_id: null },
    });
    expect(back.json()).toMatchObject({ mode: 'platform', network_id: null });
    expect(typeof back.json().access_token).toBe('string');
  });

  it('keeps the session when the reply of a move is lost, and moves once when it is sent again', async () => {
    const session = await signIn(service, 'demo@zarqon.example');
    const move = (token: string) =>
      call(service, '/api/v1/customer/membership', { method: 'PUT', token, body: { network_id: 2 } });
    const lost = (await move(session.access_token)).json();
    // The device still holds the tokens it had: the access token has ended, its refresh token goes on.
    expect((await call(service, '/api/v1/auth/me', { token: session.access_token })).statusCode).toBe(401);
    const refresh = (token: string) =>
      call(service, '/api/v1/auth/customer-refresh', { body: { refresh_token: token } });
    const renewed = await refresh(session.refresh_token);
    expect(renewed.statusCode).toBe(200);
    const me = await call(service, '/api/v1/auth/me', { token: renewed.json().access_token });
    expect(me.json().network_id).toBe(2);
    const again = await move(renewed.json().access_token);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ mode: 'member', network_id: 2 });
    // The pair of the lost reply stopped refreshing once the kept token was spent.
    expect((await refresh(lost.refresh_token)).statusCode).toBe(401);
    const kept = await call(service, '/api/v1/auth/me', { token: again.json().access_token });
    expect(kept.statusCode).toBe(200);
  });

  it('ends the refresh token the device held once the pair of the move has refreshed', async () => {
    const session = await signIn(service, 'demo@zarqon.example');
    const moved = (
      await call(service, '/api/v1/customer/membership', {
        method: 'PUT',
        token: session.access_token,
        body: { network_id: null },
      })
    ).json();
    const refresh = (token: string) =>
      call(service, '/api/v1/auth/customer-refresh', { body: { refresh_token: token } });
    const next = await refresh(moved.refresh_token);
    expect(next.statusCode).toBe(200);
    expect((await refresh(session.refresh_token)).statusCode).toBe(401);
    expect((await call(service, '/api/v1/auth/me', { token: next.json().access_token })).statusCode).toBe(
      200,
    );
  });

  it('shows the owner mode to a network owner and keeps the owner in place', async () => {
    const session = await signIn(service, 'owner@zarqon.example');
    const read = await call(service, '/api/v1/customer/membership', { token: session.access_token });
    expect(read.json()).toMatchObject({ mode: 'owner', network_id: 1 });
    const move = await call(service, '/api/v1/customer/membership', {
      method: 'PUT',
      token: session.access_token,
      body: { network_id: 2 },
    });
    expect(move.statusCode).toBe(409);
  });

  it.each([
    ['an unknown network', { network_id: 42 }, 422],
    ['a network id as text', { network_id: '2' }, 422],
    ['no network member at all', {}, 422],
  ])('refuses %s and keeps the session', async (_case, body, status) => {
    const session = await signIn(service, 'demo@zarqon.example');
    const reply = await call(service, '/api/v1/customer/membership', {
      method: 'PUT',
      token: session.access_token,
      body,
    });
    expect(reply.statusCode).toBe(status);
    expect(isArabic(reply.json().detail)).toBe(true);
    expect((await call(service, '/api/v1/auth/me', { token: session.access_token })).statusCode).toBe(200);
  });

  it('refuses customer records to a driver', async () => {
    const driver = await signIn(service, 'test+driver@zarqon.example', { prefix: '/review/api/v1' });
    const reply = await call(service, '/review/api/v1/customer/membership', { token: driver.access_token });
    expect(reply.statusCode).toBe(403);
  });
});

describe('settings', () => {
  it('reads the customer settings record with saved places', async () => {
    const session = await signIn(service, 'demo@zarqon.example');
    const reply = await call(service, '/api/v1/customer/settings', { token: session.access_token });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      email: 'demo@zarqon.example',
      language: 'ar',
      currency: 'USD',
      work: null,
      home: { lat: expect.any(Number), lon: expect.any(Number), label: expect.any(String) },
    });
  });
});
