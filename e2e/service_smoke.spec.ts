/*
 * Talks to the service over HTTP alone, without driving a page. One test reads the places
 * catalogue; the other registers a customer, takes the code from the operator helper and posts it
 * back, then looks for a reset request in the operator's list.
 */
import { test, expect } from './journey_test.ts';
import { emailCode, passwordResetRequests } from './operator.ts';

test.describe('local service', () => {
  test('serves the places catalogue under a versioned address', async ({ request }) => {
    const reply = await request.get('/lebanon-places.json?v=20261103.6');
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toContain('application/json');
    // Parsing rejects a body that is not JSON, which the header check alone would let through.
    expect(await reply.json()).toBeTruthy();
  });

  test('hands a registration code and a reset request to the operator helpers', async ({ request }) => {
    const email = `smoke-${Date.now()}@example.com`;
    const headers = { 'X-Zarqon-Device-Id': 'zq_e2e-smoke-device-000000000000001' };
    const registered = await request.post('/api/v1/auth/register-customer', {
      headers,
      data: { name: 'فحص', email, password: 'smoke-password', whatsapp: '+96171000999', network_id: null },
    });
    expect((await registered.json()).verification_required).toBe(true);
    const code = await emailCode(email);
    const verified = await request.post('/api/v1/auth/verify-customer-email', {
      headers,
      data: { email, code },
    });
    expect((await verified.json()).verified).toBe(true);

    // Sent under the review path, so the list below is read with 'review' too.
    await request.post('/review/api/v1/auth/password/admin-request', {
      headers,
      data: { identifier: 'test@zarqon.example', role: 'customer', note: 'smoke' },
    });
    const requests = await passwordResetRequests('review');
    expect(requests.some((r) => r.identifier === 'test@zarqon.example' && r.note === 'smoke')).toBe(true);
  });
});
