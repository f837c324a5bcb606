// The customer home's controller: its start-up, the 20-second timer, the session restore, back handling,
// the tabs, the refresh, the inbox and the session's own operations (account page, saved settings,
// sign-out). The rest is composed: the booking (with its parcel), the pickup, the sign-in and the rides
// controllers each own their slice of the one state and their operations, and a view calls the
// controller it draws. All of them share the screen's HomeContext (store, collaborators, action runner).
// Invariants: every customer operation that talks to the service runs through the action runner; the
// timer never starts work while busy; only the service ends a stored session (a refused refresh, another
// role): an unanswered start keeps it, signed in, and checks it again on the connection's return, at the
// next tick or at the customer's refresh; after dispose nothing changes, and the timer, the quote timer
// and the listeners are gone.
import {
  accountFailureTexts,
  displayText,
  GeneralFailure,
  InputFailure,
  requestFailureTexts,
  ServiceUnavailable,
  SessionExpired,
} from '../api/failures.ts';
import { asRecord, readNumber, readText, type JsonRecord } from '../api/json_readers.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { BookingController } from './booking_controller.ts';
import { HomeContext, type HomeDeps } from './home_context.ts';
import { refresh, settingsChange } from './home_refresh.ts';
import type { CustomerState } from './home_state.ts';
import { PickupController } from './pickup_controller.ts';
import { RidesController } from './rides_controller.ts';
import { SignInController } from './sign_in_controller.ts';

export const refreshPeriodMs = 20_000;

export const homeTexts = {
  settingsSaved: 'تم حفظ إعدادات حسابك',
} as const;

export class CustomerScreen {
  readonly context: HomeContext;
  readonly booking: BookingController;
  readonly pickup: PickupController;
  readonly signIn: SignInController;
  readonly rides: RidesController;
  private timer: unknown = null;
  private started = false;
  private checking: Promise<void> | null = null;
  private readonly stopListening: (() => void)[] = [];

  constructor(deps: HomeDeps) {
    this.context = new HomeContext(deps);
    this.booking = new BookingController(this.context);
    this.pickup = new PickupController(this.context, this.booking);
    this.signIn = new SignInController(this.context);
    this.rides = new RidesController(this.context);
  }

  get api(): ZarqonApi {
    return this.context.api;
  }

  get state(): CustomerState {
    return this.context.state;
  }

  subscribe = (listener: () => void): (() => void) => this.context.store.subscribe(listener);
  getSnapshot = (): CustomerState => this.context.store.getSnapshot();

  /** Starts the restore, the options load, the first fix and the timer; answers when the restore ends. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const { deps, store } = this.context;
    const restored = this.restore();
    void this.signIn.loadRegistrationOptions();
    const current = store.checkpoint();
    deps.afterFrame(() => {
      if (current()) void this.pickup.locateMe();
    });
    this.timer = deps.timers.setInterval(() => this.tick(), refreshPeriodMs);
    this.stopListening.push(
      deps.lifecycle.listenOnline(() => void this.checkAgain()),
      deps.lifecycle.listen((foreground) => {
        if (foreground) void this.checkAgain();
      }),
    );
    return restored;
  }

  private tick(): void {
    if (this.state.signedIn && !this.state.busy) void this.refreshOrCheck();
    if (!this.state.busy) void this.signIn.loadRegistrationOptions();
  }

  /** The quiet refresh, or the check of a session the service has not confirmed yet. */
  private refreshOrCheck(): Promise<void> {
    if (this.state.sessionNotice !== '') return this.checkAgain();
    return refresh(this.context).catch(() => {});
  }

  private async restore(): Promise<void> {
    const { api, store } = this.context;
    const current = store.checkpoint();
    try {
      await api.restore();
    } catch (error) {
      // The stored refresh token could not be presented; it stays, and the next check presents it.
      if (current() && error instanceof ServiceUnavailable) this.holdSession(error);
      return;
    }
    if (current() && api.hasAccessToken) await this.check();
  }

  /** Checks again a session held without the service's word; nothing to do once it has confirmed it. */
  private checkAgain(): Promise<void> {
    if (!this.state.signedIn || this.state.sessionNotice === '') return Promise.resolve();
    return this.check();
  }

  /**
   * Single-flight: the session's check and the first load. Only the service ends the session here (a
   * refused refresh, another role); any other failure keeps it, signed in, with the reason shown.
   */
  private check(): Promise<void> {
    this.checking ??= this.confirm().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async confirm(): Promise<void> {
    const { api, store } = this.context;
    const current = store.checkpoint();
    const shownSignedIn = this.state.signedIn;
    try {
      const me = asRecord(await api.request('/api/v1/auth/me'));
      if (!current()) return;
      if (!me) throw new GeneralFailure(accountFailureTexts.replyNotAnObject);
      if (readText(me, 'role') !== 'customer') {
        await api.logout().catch(() => api.logout({ force: true }).catch(() => {}));
        if (current()) this.context.enterSignedOut();
        return;
      }
      store.update({ signedIn: true });
      try {
        await this.signIn.applyLoginAffiliation();
      } catch (error) {
        // The sign-in view's network client segment refused this account and signed the device out.
        if (!(error instanceof InputFailure)) throw error;
        if (current()) this.context.enterSignedOut();
        return;
      }
      if (!current()) return;
      await refresh(this.context);
      if (current()) store.update({ sessionNotice: '' });
    } catch (error) {
      if (!current()) return;
      if (!(error instanceof SessionExpired)) {
        this.holdSession(error);
        return;
      }
      try {
        await api.logout({ force: true });
      } catch {
        // Whatever is left in storage is refused at the next start the same way.
      }
      if (!current()) return;
      this.context.enterSignedOut();
      // A home already drawn signed in says why it no longer is; a start that only found it stale does not.
      if (shownSignedIn) store.update({ statusLine: displayText(error), statusSeverity: 'failure' });
    }
  }

  /** The signed-in home from what the device holds, saying why the service did not confirm it. */
  private holdSession(error: unknown): void {
    const offline =
      error instanceof ServiceUnavailable && error.message === requestFailureTexts.timeout
        ? requestFailureTexts.timeout
        : requestFailureTexts.unreachable;
    const sessionNotice = error instanceof ServiceUnavailable ? offline : displayText(error);
    this.context.store.update({ signedIn: true, sessionNotice });
  }

  /** Runs one customer action under the home's runner. */
  action(work: () => Promise<void>): Promise<void> {
    return this.context.action(work);
  }

  selectTab = (tab: number): void => {
    const { store, deps } = this.context;
    if (tab === this.state.selectedTab) return;
    const current = store.checkpoint();
    deps.pages.leaveTab(() => {
      if (current()) store.update({ selectedTab: tab });
    });
  };

  clearStatus = (): void => {
    this.context.store.update({ statusLine: '' });
  };

  /** The home's back handler; true when the gesture was consumed. */
  handleRootBack = (): boolean => {
    if (this.signIn.back()) return true;
    if (this.state.selectedTab !== 0) {
      this.selectTab(0);
      return true;
    }
    return false;
  };

  /** The title bar's refresh icon; an unconfirmed session is checked, its outcome shown where it stays. */
  refreshNow = (): Promise<void> =>
    this.action(() => (this.state.sessionNotice !== '' ? this.check() : refresh(this.context)));
  /** Pull to refresh: failures are not shown. */
  refreshQuietly = (): Promise<void> => (this.state.signedIn ? this.refreshOrCheck() : Promise.resolve());

  /** Opens the direct chat and refreshes quietly after it closes, while still signed in. */
  openChat = async (peer: number | null = null): Promise<void> => {
    const current = this.context.store.checkpoint();
    await this.context.deps.pages.openChat(peer);
    if (current() && this.state.signedIn) await this.refreshQuietly();
  };

  /** A tap on an inbox entry: a chat opens its peer, a notification is marked read. */
  tapInboxEntry = (entry: JsonRecord): void => {
    if (readText(entry, 'source') === 'chat') {
      const peer = readNumber(entry, 'sender_id');
      void this.openChat(peer === null ? null : Math.trunc(peer));
      return;
    }
    void this.action(async () => {
      await this.api.request(`/api/v1/notifications/${String(entry['id'])}/read`, { method: 'POST' });
      await refresh(this.context);
    });
  };

  /** The account page for a signed-in customer, else the sign-in view. */
  openProfile = async (): Promise<void> => {
    const { store, deps } = this.context;
    if (!this.state.signedIn) {
      this.context.showSignIn();
      return;
    }
    const current = store.checkpoint();
    await deps.pages.openAccount();
    if (current()) store.update({ nearbyDrivers: [] });
  };

  /** Called with the customer settings record after the account page saved it. */
  applyAccountSettings = (record: unknown): void => {
    const { store, deps } = this.context;
    const { change, currencyChanged } = settingsChange(this.state, asRecord(record) ?? {});
    store.update({ ...change, statusLine: homeTexts.settingsSaved, statusSeverity: 'success' });
    if (currencyChanged) deps.afterFrame(() => this.context.scheduleQuote());
  };

  /** A profile state the account page read or changed: the title bar shows its photo. */
  applyProfileState = (profile: JsonRecord): void => {
    this.context.store.update((state) => ({
      accountProfile: profile,
      accountPhotoVersion: state.accountPhotoVersion + 1,
    }));
  };

  /** The customer's own sign-out; one the service did not confirm changes nothing. */
  logout = (): Promise<void> =>
    this.action(async () => {
      const { store } = this.context;
      const current = store.checkpoint();
      await this.api.logout();
      if (!current()) return;
      this.context.enterSignedOut();
    });

  dispose(): void {
    if (this.timer !== null) this.context.deps.timers.clearInterval(this.timer);
    this.timer = null;
    for (const stop of this.stopListening.splice(0)) stop();
    this.context.end();
  }
}
