// The account page's Google synchronisation, for the account page to compose: GoogleAccountLink runs it
// single-flight and reports to the page through its callbacks (syncing flag, error line, reload,
// notice), so the page keeps them in its one snapshot.
// Invariants: one synchronisation at a time; only a Google account of the page's own e-mail (compared
// trimmed and lower-cased) is sent to the service; nothing is reported once the page has closed.
import { accountFailureTexts, displayText, StateFailure } from '../api/failures.ts';
import { readFlag } from '../api/json_readers.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import type { ZarqonGoogleAuth } from './zarqon_google_auth.ts';
import { Lifetime } from '../ui/lifetime.ts';

export const googleLinkTexts = {
  sync: 'مزامنة حساب Google',
  syncing: 'جارٍ مزامنة Google...',
  useGooglePhoto: 'استخدام صورة Google',
  otherAccountPrefix: 'اختر حساب Google نفسه المرتبط ببريد زرقون: ',
  synced: 'تمت مزامنة حساب Google مع زرقون',
} as const;

export type GoogleLinkService = Pick<ZarqonApi, 'googleLogin'>;

/** Signs the account in again with the Google account of the same e-mail, which links the two. */
export async function linkWithGoogle(google: ZarqonGoogleAuth, api: GoogleLinkService, accountEmail: string) {
  const identity = await google.authenticateAccount();
  if (identity.email !== accountEmail.trim().toLowerCase()) {
    throw new StateFailure(googleLinkTexts.otherAccountPrefix + accountEmail);
  }
  const reply = await api.googleLogin(identity.idToken);
  // A reply asking to register would leave the account unlinked and the session unchanged.
  if (readFlag(reply, 'registration_required'))
    throw new StateFailure(accountFailureTexts.googleLoginUnconfirmed);
}

export interface GoogleAccountLinkDeps {
  api: GoogleLinkService;
  google: ZarqonGoogleAuth;
  /** The e-mail of the account as the page loaded it. */
  accountEmail: () => string;
  /** The page's syncing flag, which disables the synchronisation button. */
  setSyncing: (busy: boolean) => void;
  /** The page's load, repeated in place after a synchronisation. */
  reload: () => Promise<void>;
  /** The page's error line: emptied at the start, the failure's display text at the end. */
  setError: (text: string) => void;
  /** A notice at the bottom of the screen. */
  notify: (text: string) => void;
}

export class GoogleAccountLink {
  private running = false;
  private readonly lifetime = new Lifetime();

  constructor(private readonly deps: GoogleAccountLinkDeps) {}

  synchronize = async (): Promise<void> => {
    if (this.running) return;
    const { deps } = this;
    this.running = true;
    deps.setSyncing(true);
    deps.setError('');
    try {
      await linkWithGoogle(deps.google, deps.api, deps.accountEmail());
      if (!this.lifetime.shown) return;
      await deps.reload();
      if (this.lifetime.shown) deps.notify(googleLinkTexts.synced);
    } catch (error) {
      if (this.lifetime.shown) deps.setError(displayText(error));
    } finally {
      this.running = false;
      if (this.lifetime.shown) deps.setSyncing(false);
    }
  };

  dispose(): void {
    this.lifetime.end();
  }
}
