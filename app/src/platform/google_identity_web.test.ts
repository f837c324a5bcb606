import { describe, expect, it } from 'vitest';
import {
  chooserIdentity,
  gsiIdentity,
  promptOutcome,
  unverifiedEmailOf,
  webGoogleIdentity,
  type ChooserWindow,
  type GsiAccountsId,
  type PromptMoment,
} from './google_identity_web.ts';
import { GoogleSignInError } from './google_identity.ts';

const token = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

async function kindOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  return error instanceof GoogleSignInError ? error.kind : `not a Google failure: ${String(error)}`;
}

describe('without a client id', () => {
  it('reports the configuration failure and loads nothing', async () => {
    const google = webGoogleIdentity({ clientId: '', chooserUrl: 'http://127.0.0.1:1/chooser' });
    expect(await kindOf(google.initialize())).toBe('configuration');
    expect(await kindOf(google.authenticate())).toBe('configuration');
  });
});

describe('Google Identity Services prompt', () => {
  const moment = (m: PromptMoment) => m;
  it.each<[string, PromptMoment, string | null]>([
    [
      'not shown for an unknown client',
      moment({ isNotDisplayed: () => true, getNotDisplayedReason: () => 'invalid_client' }),
      'configuration',
    ],
    [
      'not shown for an unregistered origin',
      moment({ isNotDisplayed: () => true, getNotDisplayedReason: () => 'unregistered_origin' }),
      'configuration',
    ],
    [
      'not shown after the customer closed it before',
      moment({ isNotDisplayed: () => true, getNotDisplayedReason: () => 'suppressed_by_user' }),
      'cancelled',
    ],
    [
      'not shown without a Google session',
      moment({ isNotDisplayed: () => true, getNotDisplayedReason: () => 'opt_out_or_no_session' }),
      'other',
    ],
    [
      'skipped by the customer',
      moment({ isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel' }),
      'cancelled',
    ],
    [
      'skipped because issuing failed',
      moment({ isSkippedMoment: () => true, getSkippedReason: () => 'issuing_failed' }),
      'other',
    ],
    [
      'dismissed with a credential',
      moment({ isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' }),
      null,
    ],
    [
      'dismissed otherwise',
      moment({ isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }),
      'cancelled',
    ],
    ['displayed', moment({ isNotDisplayed: () => false }), null],
  ])('a prompt %s ends as expected', (_name, m, kind) => {
    expect(promptOutcome(m)).toBe(kind);
  });

  function library(
    answer: (callback: (r: { credential?: string }) => void, listener: (m: PromptMoment) => void) => void,
  ) {
    const calls: string[] = [];
    let callback: (r: { credential?: string }) => void = () => {};
    const id: GsiAccountsId = {
      initialize: (options) => {
        calls.push(`initialize ${options.client_id} auto_select=${options.auto_select}`);
        callback = options.callback;
      },
      prompt: (listener) => {
        calls.push('prompt');
        answer(callback, listener);
      },
      disableAutoSelect: () => calls.push('disableAutoSelect'),
    };
    return { id, calls };
  }

  it('answers the credential of the callback with its e-mail, and forgets the account on sign-out', async () => {
    const { id, calls } = library((callback) => callback({ credential: token({ email: 'A@b.c' }) }));
    const google = gsiIdentity('client-1', async () => id);
    await google.initialize();
    await google.signOut();
    expect(await google.authenticate()).toEqual({ idToken: token({ email: 'A@b.c' }), email: 'A@b.c' });
    expect(calls).toEqual(['initialize client-1 auto_select=false', 'disableAutoSelect', 'prompt']);
  });

  it('fails with the kind of the moment that ended the prompt', async () => {
    const { id } = library((_callback, listener) =>
      listener({ isSkippedMoment: () => true, getSkippedReason: () => 'tap_outside' }),
    );
    const google = gsiIdentity('client-1', async () => id);
    await google.initialize();
    expect(await kindOf(google.authenticate())).toBe('cancelled');
  });

  it('passes a failed script load on as its own failure', async () => {
    const google = gsiIdentity('client-1', async () => {
      throw new GoogleSignInError('other', 'did not load');
    });
    expect(await kindOf(google.initialize())).toBe('other');
  });

  it('loads the script again after a failed load, and then prompts', async () => {
    const { id, calls } = library((callback) => callback({ credential: token({ email: 'a@b.c' }) }));
    let loads = 0;
    const google = gsiIdentity('client-1', async () => {
      loads += 1;
      if (loads === 1) throw new GoogleSignInError('other', 'did not load');
      return id;
    });
    expect(await kindOf(google.initialize())).toBe('other');
    await google.initialize();
    expect((await google.authenticate()).email).toBe('a@b.c');
    expect([loads, calls]).toEqual([2, ['initialize client-1 auto_select=false', 'prompt']]);
  });
});

class FakeWindow implements ChooserWindow {
  private readonly events = new EventTarget();
  readonly location = { origin: 'http://127.0.0.1:8787', href: 'http://127.0.0.1:8787/' };
  opened: string[] = [];
  popup = { closed: false };
  blocked = false;
  private readonly timers = new Map<number, () => void>();
  private nextTimer = 1;

  open(url: string) {
    this.opened.push(url);
    return this.blocked ? null : this.popup;
  }
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void {
    this.events.addEventListener(type, listener as EventListener);
  }
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void {
    this.events.removeEventListener(type, listener as EventListener);
  }
  setInterval(work: () => void) {
    this.timers.set(this.nextTimer, work);
    return this.nextTimer++;
  }
  clearInterval(handle: number) {
    this.timers.delete(handle);
  }
  tick() {
    for (const work of [...this.timers.values()]) work();
  }
  get running() {
    return this.timers.size;
  }
  post(data: unknown, origin = 'http://127.0.0.1:9999', source: unknown = this.popup) {
    this.events.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
  }
}

describe('the identity provider chooser page', () => {
  async function opened(win = new FakeWindow()) {
    const google = chooserIdentity('client-1', 'http://127.0.0.1:9999/chooser', win, () => 'state-1');
    await google.initialize();
    const answer = google.authenticate();
    return { win, answer };
  }

  it('opens the chooser with the client, our origin and a state, and takes only the matching answer', async () => {
    const { win, answer } = await opened();
    expect(new URL(win.opened[0]!).searchParams.toString()).toBe(
      'client_id=client-1&origin=http%3A%2F%2F127.0.0.1%3A8787&state=state-1',
    );
    const credential = token({ email: 'g@example.com' });
    win.post(
      { type: 'zarqon-google-chooser', state: 'state-1', credential: 'forged' },
      'http://evil.example',
    );
    win.post({ type: 'zarqon-google-chooser', state: 'state-1', credential: 'forged' }, undefined, {});
    win.post({ type: 'zarqon-google-chooser', state: 'other', credential: 'forged' });
    win.post({ type: 'zarqon-google-chooser', state: 'state-1', credential });
    expect(await answer).toEqual({ idToken: credential, email: 'g@example.com' });
    expect(win.running).toBe(0);
  });

  it.each([
    ['cancelled', 'cancelled'],
    ['configuration', 'configuration'],
    ['failed', 'other'],
  ])('maps a chooser answer %s to %s', async (error, kind) => {
    const { win, answer } = await opened();
    win.post({ type: 'zarqon-google-chooser', state: 'state-1', error });
    expect(await kindOf(answer)).toBe(kind);
  });

  it('takes a chooser closed without an answer for a cancellation, after one more tick', async () => {
    const { win, answer } = await opened();
    win.tick();
    win.popup.closed = true;
    win.tick();
    let settled = false;
    void answer.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    win.tick();
    expect(await kindOf(answer)).toBe('cancelled');
    expect(win.running).toBe(0);
  });

  it('reports a blocked popup as a failure other than cancellation', async () => {
    const win = new FakeWindow();
    win.blocked = true;
    const { answer } = await opened(win);
    expect(await kindOf(answer)).toBe('other');
  });
});

describe('unverifiedEmailOf', () => {
  it.each([
    [token({ email: 'a@b.c' }), 'a@b.c'],
    [token({ email: 42 }), ''],
    ['not-a-token', ''],
  ])('reads %s as %j', (value, email) => {
    expect(unverifiedEmailOf(value)).toBe(email);
  });
});
