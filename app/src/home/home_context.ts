// The shared core every home operation module works on: the state store, the collaborators, the one
// liveness check that follows every await, and the action runner.
// Invariants: nothing changes state after dispose; a write that follows an await goes through
// isCurrent(), which also refuses a ticket taken before the customer was signed out; one action at a
// time, a second one is dropped without a trace.
import { displayText, SessionExpired } from '../api/failures.ts';
import type { JsonRecord } from '../api/json_readers.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import type { PointNamer } from '../booking/visible_location.ts';
import type { Point } from '../booking/booking_values.ts';
import type { GoogleIdentity } from '../platform/google_identity.ts';
import type { ImagePicker } from '../platform/image_picker.ts';
import type { LocationService } from '../platform/location.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';
import { initialCustomerState, type CustomerState } from './home_state.ts';

export interface HomeTimers {
  setInterval(work: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The global timers, looked up at each call so that test fake timers apply. */
export const systemTimers: HomeTimers = {
  setInterval: (work, ms) => setInterval(work, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (work, ms) => setTimeout(work, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Pages pushed above the home; each settles when the page is closed. */
export interface HomePages {
  openChat(peer: number | null): Promise<void>;
  openAccount(): Promise<void>;
  /** True when the page closed with a created account. */
  completeGoogleRegistration(idToken: string, info: JsonRecord): Promise<boolean>;
}

export interface HomeDeps {
  api: ZarqonApi;
  location: LocationService;
  google: GoogleIdentity;
  urls: UrlLauncher;
  pages: HomePages;
  timers: HomeTimers;
  /** The device clock in milliseconds since the epoch; fix ages are judged against it. */
  now: () => number;
  /** Runs the work once the next frame has been drawn. */
  afterFrame: (work: () => void) => void;
  resolveLebanonPoint: PointNamer;
  /** The device's street name at a point; null when it has none. */
  resolveGpsStreet: (point: Point) => Promise<string | null>;
  imagePicker: ImagePicker;
}

type Change = Partial<CustomerState> | ((state: CustomerState) => Partial<CustomerState>);

/** Taken before an await; stale once the customer has been signed out since. */
export interface Ticket {
  readonly session: number;
}

export class HomeStore {
  private state: CustomerState = initialCustomerState;
  private readonly listeners = new Set<() => void>();
  private session = 0;
  private disposed = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): CustomerState => this.state;

  get alive(): boolean {
    return !this.disposed;
  }

  update(change: Change): void {
    if (this.disposed) return;
    const patch = typeof change === 'function' ? change(this.state) : change;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  ticket(): Ticket {
    return { session: this.session };
  }

  /** The check after every await: the home is still shown and, given a ticket, no sign-out came between. */
  isCurrent(ticket?: Ticket): boolean {
    return !this.disposed && (ticket === undefined || ticket.session === this.session);
  }

  /** Makes every outstanding ticket stale. */
  endSession(): void {
    this.session += 1;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Booking operations plug in here; until they do, nothing asks for a quote. */
export interface BookingHooks {
  scheduleQuote(): void;
}

export class HomeContext {
  readonly store = new HomeStore();
  booking: BookingHooks = { scheduleQuote: () => {} };
  private readonly endings: (() => void)[] = [];

  constructor(readonly deps: HomeDeps) {}

  /** Registers work for the end of the home, such as cancelling a module's own timer. */
  whenEnded(work: () => void): void {
    this.endings.push(work);
  }

  /** Ends the home: the modules' endings run, then nothing changes any more. */
  end(): void {
    for (const work of this.endings.splice(0)) work();
    this.store.dispose();
  }

  get api(): ZarqonApi {
    return this.deps.api;
  }

  get state(): CustomerState {
    return this.store.getSnapshot();
  }

  /** Runs one customer action; drops it while another runs. Failures end in the status line. */
  action = async (work: () => Promise<void>): Promise<void> => {
    const { store } = this;
    if (store.getSnapshot().busy) return;
    store.update({ busy: true, statusLine: '' });
    try {
      await work();
    } catch (error) {
      try {
        if (error instanceof SessionExpired) {
          try {
            await this.api.logout({ force: true });
          } finally {
            if (store.isCurrent()) this.enterSignedOut();
          }
        }
      } finally {
        if (store.isCurrent()) store.update({ statusLine: displayText(error) });
      }
    } finally {
      if (store.isCurrent()) store.update({ busy: false });
    }
  };

  /** The signed-out state after SessionExpired or a failed start-up; the status line is left alone. */
  enterSignedOut(): void {
    this.store.endSession();
    this.store.update({
      signedIn: false,
      networkOwner: false,
      selectedTab: 0,
      nearbyDrivers: [],
      chosenDriver: null,
      parcelPhoto: null,
      quote: null,
    });
  }

  /** Shows the sign-in card in sign-in mode. */
  showSignIn(): void {
    this.store.update({ signInRequested: true, registrationMode: false });
  }
}
