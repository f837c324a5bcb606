import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedServer } from '../testing/scripted_server.ts';
import { storageKeys } from '../api/storage_keys.ts';
import { HomeKit } from '../testing/home_kit.ts';
import { PasswordResetRequest } from './password_reset_request.ts';

let kit: HomeKit;
let server: ScriptedServer;

beforeEach(async () => {
  kit = await new HomeKit().setUp();
  server = kit.server;
});

afterEach(async () => {
  await kit.tearDown();
});

const anonymousPath = 'POST /api/v1/auth/password/admin-request';
const accountPath = 'POST /api/v1/auth/password/admin-request/me';

describe('password reset request', () => {
  it.each(['ab', '   ', '  a  '])('refuses the identifier %j and sends nothing', async (identifier) => {
    const request = new PasswordResetRequest(kit.api, false, identifier);
    await request.submit();
    expect(request.state.identifierError).toBe('أدخل البريد أو رقم الهاتف المسجّل');
    expect(server.received).toEqual([]);
  });

  it.each([
    [{ accepted: true, message: 'سنراجع طلبك' }, 'سنراجع طلبك'],
    [{ accepted: true }, 'إذا طابقت البيانات حساباً مسجّلاً، سيظهر الطلب لدى إدارة زرقون.'],
  ])('from the sign-in view shows the reply %j', async (json, shown) => {
    server.route({ [anonymousPath]: { json } });
    const request = new PasswordResetRequest(kit.api, false, ' rami@example.com ');
    request.setNote('  lost it ');
    await request.submit();
    expect(JSON.parse(server.received[0]!.body)).toEqual({
      identifier: 'rami@example.com',
      role: 'customer',
      note: 'lost it',
    });
    expect(server.received[0]!.headers.authorization).toBeUndefined();
    expect(request.state).toMatchObject({ done: true, working: false, resultMessage: shown });
    await request.submit();
    expect(server.received).toHaveLength(1);
  });

  it('from the account page sends only the note, with the session', async () => {
    server.route({ [accountPath]: { json: { accepted: true, message: 'ignored' } } });
    await kit.storage.write(storageKeys.liveAccess, 'access-1');
    await kit.api.restore();
    const request = new PasswordResetRequest(kit.api, true);
    await request.submit();
    expect(JSON.parse(server.received[0]!.body)).toEqual({ note: '' });
    expect(server.received[0]!.headers.authorization).toBe('Bearer access-1');
    expect(request.state.resultMessage).toBe(
      'تم إرسال طلبك إلى إدارة زرقون لمراجعته وإعادة تعيين كلمة المرور.',
    );
  });

  it.each([
    [
      'a rejection',
      { status: 429, json: { detail: 'slow down' } },
      'Exception: رفض السيرفر العملية HTTP 429: slow down',
    ],
    ['a reply without acceptance', { json: { accepted: 'yes' } }, 'Bad state: لم يؤكد الخادم استلام الطلب.'],
  ])('after %s returns to editing with the error and the texts', async (_, reply, text) => {
    server.route({ [anonymousPath]: reply });
    const request = new PasswordResetRequest(kit.api, false, 'rami@example.com');
    request.setNote('n');
    await request.submit();
    expect(request.state).toMatchObject({
      done: false,
      working: false,
      error: text,
      identifierText: 'rami@example.com',
      noteText: 'n',
    });
  });

  it('cannot be closed while the request is in flight', async () => {
    let release!: () => void;
    server.route({
      [anonymousPath]: () =>
        new Promise((resolve) => (release = () => resolve({ json: { accepted: true } }))),
    });
    const request = new PasswordResetRequest(kit.api, false, 'rami@example.com');
    const sending = request.submit();
    expect(request.canClose()).toBe(false);
    // Held until the request has reached the service, however busy the machine.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(request.canClose()).toBe(false);
    release();
    await sending;
    expect(request.canClose()).toBe(true);
  });
});
