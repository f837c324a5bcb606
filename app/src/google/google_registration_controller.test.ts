import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeKit } from '../testing/home_kit.ts';
import { systemTimers } from '../ui/timers.ts';
import type { Received } from '../testing/scripted_server.ts';
import {
  GoogleRegistrationController,
  GoogleRegistrationResult,
  googleRegistrationTexts as texts,
} from './google_registration_controller.ts';

const sentReply = { role: 'customer', otp_required: true, sent: true, delivery: 'email' };
const verifiedReply = {
  role: 'customer',
  registration_verified: true,
  otp_required: false,
  access_token: 'access',
  refresh_token: 'refresh',
};

let kit: HomeKit;
let clock: number;
let closedWith: GoogleRegistrationResult[];
beforeEach(async () => {
  kit = await new HomeKit().setUp({});
  clock = 1_000_000;
  closedWith = [];
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await kit.tearDown();
});

function page(info: Record<string, unknown> = { email: 'g@example.com', application_exists: false }) {
  return new GoogleRegistrationController({
    api: kit.api,
    idToken: 'id-token',
    info,
    timers: systemTimers,
    now: () => clock,
    close: (result) => closedWith.push(result),
  });
}

/** The device clock and the interval timers move together, one second at a time. */
function seconds(n: number): void {
  for (let i = 0; i < n; i += 1) {
    clock += 1000;
    vi.advanceTimersByTime(1000);
  }
}

function bodies(path: string): Record<string, unknown>[] {
  return kit.server.received
    .filter((request: Received) => request.path === path)
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
}

async function sentPage(password = 'twelve chars') {
  kit.server.route({ 'POST /api/v1/auth/google/register/request': { json: sentReply } });
  const controller = page();
  controller.setPassword(password);
  controller.setConfirmation(password);
  await controller.send();
  return controller;
}

describe('choosing a password', () => {
  it.each([
    ['11 characters', 'x'.repeat(11), false],
    ['12 characters', 'x'.repeat(12), true],
    ['12 spaces', ' '.repeat(12), true],
    ['128 characters', 'x'.repeat(128), true],
    ['129 characters', 'x'.repeat(129), false],
  ])('a password of %s is %s', async (_name, password, accepted) => {
    kit.server.route({ 'POST /api/v1/auth/google/register/request': { json: sentReply } });
    const controller = page();
    controller.setPassword(password);
    controller.setConfirmation(password);
    await controller.send();
    expect(controller.getSnapshot().passwordError).toBe(accepted ? '' : texts.passwordInvalid);
    expect(bodies('/api/v1/auth/google/register/request')).toHaveLength(accepted ? 1 : 0);
  });

  it('refuses a confirmation that differs, and sends nothing', async () => {
    const controller = page();
    controller.setPassword('twelve chars');
    controller.setConfirmation('twelve chars!');
    await controller.send();
    expect(controller.getSnapshot().confirmationError).toBe(texts.confirmationInvalid);
    expect(kit.server.received).toEqual([]);
  });

  it('enters the code step with the reply message and empties the fields', async () => {
    const controller = await sentPage();
    expect(bodies('/api/v1/auth/google/register/request')[0]).toEqual({
      id_token: 'id-token',
      role: 'customer',
      password: 'twelve chars',
      password_confirmation: 'twelve chars',
    });
    expect(controller.getSnapshot()).toMatchObject({
      codeSent: true,
      working: false,
      passwordText: '',
      confirmationText: '',
      message: texts.codeSent,
      remainingSeconds: 60,
    });
  });

  it('shows a failure as the message and stays on the password step', async () => {
    kit.server.route({
      'POST /api/v1/auth/google/register/request': { status: 409, json: { detail: 'مسجّل' } },
    });
    const controller = page();
    controller.setPassword('twelve chars');
    controller.setConfirmation('twelve chars');
    await controller.send();
    expect(controller.getSnapshot()).toMatchObject({
      codeSent: false,
      working: false,
      passwordText: 'twelve chars',
    });
    expect(controller.getSnapshot().message).toContain('مسجّل');
  });
});

describe('the resend countdown', () => {
  it('counts 60, 59, … 0 on a one-second timer, then allows a resend and stops the timer', async () => {
    const controller = await sentPage();
    const shown = [controller.getSnapshot().remainingSeconds];
    for (let i = 0; i < 60; i += 1) {
      seconds(1);
      shown.push(controller.getSnapshot().remainingSeconds);
    }
    expect(shown).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a resend while counting, and a resend at 0 sends the stored password twice', async () => {
    const controller = await sentPage('first password');
    controller.setPassword('typed later, not sent');
    seconds(30);
    await controller.send(true);
    expect(bodies('/api/v1/auth/google/register/request')).toHaveLength(1);
    seconds(30);
    await controller.send(true);
    const [, resend] = bodies('/api/v1/auth/google/register/request');
    expect(resend).toMatchObject({ password: 'first password', password_confirmation: 'first password' });
    expect(controller.getSnapshot().remainingSeconds).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops the timer when the page closes mid-count and writes nothing after', async () => {
    const controller = await sentPage();
    seconds(5);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.getSnapshot().remainingSeconds).toBe(55);
  });

  it('drops the answer of a send that returns after the page closed', async () => {
    let answer: (() => void) | null = null;
    kit.server.route({
      'POST /api/v1/auth/google/register/request': () =>
        new Promise((resolve) => {
          answer = () => resolve({ json: sentReply });
        }),
    });
    const controller = page();
    controller.setPassword('twelve chars');
    controller.setConfirmation('twelve chars');
    const sending = controller.send();
    await vi.waitFor(() => expect(answer).not.toBeNull());
    controller.dispose();
    answer!();
    await sending;
    expect(controller.getSnapshot().codeSent).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('confirming the code', () => {
  it('checks the six digits, keeps Arabic-Indic digits as typed, sends them western, and closes with the result', async () => {
    const controller = await sentPage();
    kit.server.route({ 'POST /api/v1/auth/google/register/verify': { json: verifiedReply } });
    controller.setPassword('twelve chars');
    controller.setCode('12a34');
    expect(controller.getSnapshot().codeText).toBe('1234');
    await controller.verify();
    expect(controller.getSnapshot().codeError).toBe(texts.codeInvalid);
    controller.setCode('١٢٣٤٥٦٧');
    expect(controller.getSnapshot().codeText).toBe('١٢٣٤٥٦');
    await controller.verify();
    expect(bodies('/api/v1/auth/google/register/verify')).toEqual([
      { id_token: 'id-token', role: 'customer', password: 'twelve chars', code: '123456' },
    ]);
    expect(closedWith).toHaveLength(1);
    expect(closedWith[0]).toBeInstanceOf(GoogleRegistrationResult);
    expect(await kit.storage.read('zarqon_fastapi_access_token_v1')).toBe('access');
  });

  it('shows a refused code as the message and lets the customer try again', async () => {
    const controller = await sentPage();
    kit.server.route({
      'POST /api/v1/auth/google/register/verify': { status: 400, json: { detail: 'رمز خاطئ' } },
    });
    controller.setPassword('twelve chars');
    controller.setCode('123456');
    await controller.verify();
    expect(closedWith).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ working: false, codeSent: true });
    expect(controller.getSnapshot().message).toContain('رمز خاطئ');
  });
});

describe('the texts of a pending application', () => {
  it('reads the e-mail and application_exists only when it is the value true', () => {
    expect(page({ email: 'a@b.c', application_exists: true }).applicationExists).toBe(true);
    expect(page({ application_exists: 'true' }).applicationExists).toBe(false);
    expect(page({}).email).toBe('');
  });
});
