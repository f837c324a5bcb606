// Browser Google sign-in, in one of three forms fixed by the build:
// - no client id: every operation reports the configuration failure, and nothing is loaded;
// - a client id: Google Identity Services (the accounts.google.com/gsi/client script, added to the page
//   at the first initialise, never before), whose prompt answers an id token;
// - a client id and a chooser address: the identity provider's chooser page (the local test issuer in
//   development and tests) opened as a popup, which answers by one postMessage carrying the id token.
// Invariants: the e-mail read from a token here is for display and comparison only, never trusted; the
// service checks the token itself. A chooser answer counts only from the chooser's origin, from the
// window we opened, with the state we gave it; a chooser closed without an answer is a cancellation.
import {
  GoogleSignInError,
  type GoogleDeviceAccount,
  type GoogleIdentity,
  type GoogleSignInKind,
} from './google_identity.ts';

export interface WebGoogleConfig {
  clientId: string;
  chooserUrl: string;
}

export const gsiScriptUrl = 'https://accounts.google.com/gsi/client';

/** The `email` claim of a token, unchecked; empty when it cannot be read. */
export function unverifiedEmailOf(idToken: string): string {
  try {
    const part = idToken.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const email = (JSON.parse(json) as { email?: unknown }).email;
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

function unconfigured(): GoogleIdentity {
  const fail = async (): Promise<never> => {
    throw new GoogleSignInError('configuration', 'no Google client in this build');
  };
  return { initialize: fail, signOut: fail, authenticate: fail };
}

// --- Google Identity Services ---------------------------------------------------------------------

/** The part of the moment notification of a prompt that is read here. */
export interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

export interface GsiAccountsId {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
    context: 'signin';
  }): void;
  prompt(listener: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

const configurationReasons = new Set([
  'invalid_client',
  'missing_client_id',
  'unregistered_origin',
  'secure_http_required',
]);

/** What a prompt that ended without a token means; null while the prompt still waits for one. */
export function promptOutcome(moment: PromptMoment): GoogleSignInKind | null {
  if (moment.isNotDisplayed?.()) {
    const reason = moment.getNotDisplayedReason?.() ?? '';
    if (configurationReasons.has(reason)) return 'configuration';
    return reason === 'suppressed_by_user' ? 'cancelled' : 'other';
  }
  if (moment.isSkippedMoment?.()) {
    return moment.getSkippedReason?.() === 'issuing_failed' ? 'other' : 'cancelled';
  }
  if (moment.isDismissedMoment?.()) {
    return moment.getDismissedReason?.() === 'credential_returned' ? null : 'cancelled';
  }
  return null;
}

/** Adds the script to the page and answers Google's accounts.id once it has run; 'other' when it did not arrive. */
export function loadGsiScript(): Promise<GsiAccountsId> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = gsiScriptUrl;
    script.async = true;
    script.onload = () => {
      const id = (window as { google?: { accounts?: { id?: GsiAccountsId } } }).google?.accounts?.id;
      if (id) resolve(id);
      else reject(new GoogleSignInError('configuration', 'Google Identity Services did not start'));
    };
    script.onerror = () => {
      // Gone, so that the next try adds a script of its own rather than finding this failed one.
      script.remove();
      reject(new GoogleSignInError('other', 'Google Identity Services did not load'));
    };
    document.head.append(script);
  });
}

export function gsiIdentity(clientId: string, load: () => Promise<GsiAccountsId>): GoogleIdentity {
  let library: GsiAccountsId | null = null;
  let waiting: { resolve: (token: string) => void; reject: (error: Error) => void } | null = null;
  const settle = (outcome: { token: string } | { kind: GoogleSignInKind }) => {
    const current = waiting;
    waiting = null;
    if (!current) return;
    if ('token' in outcome) current.resolve(outcome.token);
    else current.reject(new GoogleSignInError(outcome.kind));
  };
  return {
    async initialize() {
      const id = await load();
      try {
        id.initialize({
          client_id: clientId,
          callback: (response) =>
            settle(response.credential ? { token: response.credential } : { kind: 'other' }),
          auto_select: false,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
          context: 'signin',
        });
      } catch (error) {
        throw new GoogleSignInError('configuration', String(error));
      }
      library = id;
    },
    async signOut() {
      library?.disableAutoSelect();
    },
    async authenticate(): Promise<GoogleDeviceAccount> {
      const id = library;
      if (!id) throw new GoogleSignInError('configuration', 'not initialised');
      // A prompt left from an earlier try that never answered counts as cancelled.
      settle({ kind: 'cancelled' });
      const token = await new Promise<string>((resolve, reject) => {
        waiting = { resolve, reject };
        id.prompt((moment) => {
          const kind = promptOutcome(moment);
          if (kind) settle({ kind });
        });
      });
      return { idToken: token, email: unverifiedEmailOf(token) };
    },
  };
}

// --- The identity provider's chooser page ---------------------------------------------------------

/** The part of the browser window the chooser protocol uses. */
export interface ChooserWindow {
  readonly location: { readonly origin: string; readonly href: string };
  open(url: string, target: string, features: string): { readonly closed: boolean } | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  setInterval(work: () => void, ms: number): number;
  clearInterval(handle: number): void;
}

const chooserMessageType = 'zarqon-google-chooser';

function chooserKind(error: unknown): GoogleSignInKind {
  if (error === 'cancelled') return 'cancelled';
  return error === 'configuration' ? 'configuration' : 'other';
}

export function chooserIdentity(
  clientId: string,
  chooserUrl: string,
  win: ChooserWindow,
  newState: () => string,
): GoogleIdentity {
  let chooser: URL | null = null;
  return {
    async initialize() {
      try {
        chooser = new URL(chooserUrl, win.location.href);
      } catch {
        chooser = null;
      }
      if (!chooser || (chooser.protocol !== 'https:' && chooser.protocol !== 'http:')) {
        throw new GoogleSignInError('configuration', 'the chooser address is not a web address');
      }
    },
    // The chooser remembers no account: it asks every time.
    async signOut() {},
    authenticate() {
      const page = chooser;
      if (!page) return Promise.reject(new GoogleSignInError('configuration', 'not initialised'));
      return new Promise<GoogleDeviceAccount>((resolve, reject) => {
        const state = newState();
        const url = new URL(page);
        url.searchParams.set('client_id', clientId);
        url.searchParams.set('origin', win.location.origin);
        url.searchParams.set('state', state);
        const popup = win.open(url.href, 'zarqon-google-chooser', 'popup,width=480,height=680');
        if (!popup) {
          reject(new GoogleSignInError('other', 'the chooser window was blocked'));
          return;
        }
        let closedSeen = 0;
        const finish = () => {
          win.removeEventListener('message', onMessage);
          win.clearInterval(watch);
        };
        const onMessage = (event: MessageEvent) => {
          const data = event.data as {
            type?: unknown;
            state?: unknown;
            credential?: unknown;
            error?: unknown;
          };
          if (event.origin !== page.origin || event.source !== popup) return;
          if (!data || data.type !== chooserMessageType || data.state !== state) return;
          finish();
          if (typeof data.credential === 'string' && data.credential !== '') {
            resolve({ idToken: data.credential, email: unverifiedEmailOf(data.credential) });
          } else {
            reject(new GoogleSignInError(chooserKind(data.error)));
          }
        };
        win.addEventListener('message', onMessage);
        // The answer is posted just before the window closes; one more tick lets it arrive first.
        const watch = win.setInterval(() => {
          if (!popup.closed) return;
          closedSeen += 1;
          if (closedSeen < 2) return;
          finish();
          reject(new GoogleSignInError('cancelled', 'the chooser was closed'));
        }, 300);
      });
    },
  };
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function webGoogleIdentity(config: WebGoogleConfig): GoogleIdentity {
  if (!config.clientId) return unconfigured();
  if (config.chooserUrl) return chooserIdentity(config.clientId, config.chooserUrl, window, randomState);
  return gsiIdentity(config.clientId, loadGsiScript);
}
