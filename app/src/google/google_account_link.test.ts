/*
 * Runs GoogleAccountLink and the real ZarqonGoogleAuth against HomeKit's server, storage and
 * Google step. Each test starts with a fresh kit and record. link() wires the page's callbacks to
 * that record, so a test can compare everything the page was told, in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomeKit } from '../testing/home_kit.ts';
import { GoogleSignInError } from '../platform/google_identity.ts';
import { GoogleAccountLink, googleLinkTexts as texts } from './google_account_link.ts';
import { googleFailureTexts, ZarqonGoogleAuth } from './zarqon_google_auth.ts';

const signedIn = { role: 'customer', access_token: 'new-access', refresh_token: 'new-refresh' };

let kit: HomeKit;
/**
 * Calls are appended, not overwritten, so a flag set twice or never cleared shows up.
 */
let record: { errors: string[]; notices: string[]; reloads: number; syncing: boolean[] };
beforeEach(async () => {
  kit = await new HomeKit().setUp({});
  record = { errors: [], notices: [], reloads: 0, syncing: [] };
});
afterEach(async () => {
  await kit.tearDown();
});

/**
 * The default e-mail has capitals so that the comparison has letter case to ignore.
 */
function link(accountEmail = 'Demo@Zarqon.example') {
  return new GoogleAccountLink({
    api: kit.api,
    google: new ZarqonGoogleAuth(kit.google),
    accountEmail: () => accountEmail,
    reload: async () => {
      record.reloads += 1;
    },
    setSyncing: (busy) => record.syncing.push(busy),
    setError: (text) => record.errors.push(text),
    notify: (text) => record.notices.push(text),
  });
}

describe('Google synchronisation', () => {
  it('accepts the same e-mail in another letter case, stores the new session, reloads and says so', async () => {
    kit.server.route({ 'POST /api/v1/auth/google': { json: signedIn } });
    kit.google.next = { idToken: 'google-token', email: ' demo@zarqon.EXAMPLE ' };
    const sync = link();
    await sync.synchronize();
    expect(JSON.parse(kit.server.received[0]!.body)).toEqual({ id_token: 'google-token', role: 'customer' });
    expect(await kit.storage.read('zarqon_fastapi_access_token_v1')).toBe('new-access');
    // The single empty string is the error line being cleared at the start; a failure would add a
    // second entry.
    expect(record).toEqual({ errors: [''], notices: [texts.synced], reloads: 1, syncing: [true, false] });
  });

  it('refuses a Google account of another e-mail, naming the account e-mail, and calls nothing', async () => {
    kit.google.next = { idToken: 'google-token', email: 'someone@else.example' };
    await link().synchronize();
    expect(kit.server.received).toEqual([]);
    // The message carries the account's e-mail as the page gave it, not the lower-cased form used
    // for comparing.
    expect(record.errors.at(-1)).toBe(`Bad state: ${texts.otherAccountPrefix}Demo@Zarqon.example`);
    expect(record.reloads).toBe(0);
  });

  it.each([
    [
      'the device step is cancelled',
      () => (kit.google.next = new GoogleSignInError('cancelled')),
      googleFailureTexts.cancelled,
    ],
    [
      'the service asks to register instead',
      () =>
        kit.server.route({
          'POST /api/v1/auth/google': { json: { role: 'customer', registration_required: true } },
        }),
      'Bad state: لم يؤكد السيرفر تسجيل الدخول كزبون.',
    ],
  ])('shows the failure when %s and clears the busy flag', async (_name, arrange, text) => {
    // Set before arrange(), so that the cancelled case can replace it while the registration case
    // keeps a matching identity and gets as far as the service.
    kit.google.next = { idToken: 't', email: 'demo@zarqon.example' };
    arrange();
    await link().synchronize();
    expect(record.errors.at(-1)).toBe(text);
    expect(record.notices).toEqual([]);
    expect(record.syncing).toEqual([true, false]);
  });

  it('runs one synchronisation at a time and reports nothing once the page has closed', async () => {
    let answer: (() => void) | null = null;
    kit.server.route({
      'POST /api/v1/auth/google': () =>
        new Promise((resolve) => (answer = () => resolve({ json: signedIn }))),
    });
    kit.google.next = { idToken: 't', email: 'demo@zarqon.example' };
    const sync = link();
    // Left unawaited on purpose: the running flag is set before the first await, so the second
    // call returns at once and one chooser is counted.
    const first = sync.synchronize();
    await sync.synchronize();
    // answer is assigned when the request reaches the server, so the page closes with the sign-in
    // still pending.
    await expect.poll(() => answer).not.toBeNull();
    expect(kit.google.choosers).toBe(1);
    sync.dispose();
    answer!();
    await first;
    // Syncing stays at [true] because the final reset is also withheld after dispose.
    expect(record).toEqual({ errors: [''], notices: [], reloads: 0, syncing: [true] });
  });
});
