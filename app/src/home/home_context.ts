// The core the home screen and its controllers share: the state store, the collaborators, the one
// checkpoint that follows every await, and the action runner.
// Invariants: nothing changes state after dispose; a write that follows an await asks a checkpoint
// taken before it (alive, and as asked the same session and an unchanged generation or text); one
// action at a time, a second one is dropped without a trace.
import { displayText, SessionExpired } from '../api/failures.ts';
import type { JsonRecord } from '../api/json_readers.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import type { PointNamer } from '../booking/visible_location.ts';
import type { Point } from '../booking/booking_values.ts';
import type { ZarqonGoogleAuth } from '../google/zarqon_google_auth.ts';
import type { AppLifecycle } from '../platform/app_lifecycle.ts';
import type { ImagePicker } from '../platform/image_picker.ts';
import type { LocationService } from '../platform/location.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';
import type { Timers } from '../ui/timers.ts';
import { initialCustomerState, signedOut, type CustomerState } from './home_state.ts';

/** Pages pushed above the home; each settles when the page is closed. */
export interface HomePages {
  openChat(peer: number | null): Promise<void>;
  openAccount(): Promise<void>;
  /** True when the page closed with a created account. */
  completeGoogleRegistration(idToken: string, info: JsonRecord): Promise<boolean>;
  /** Runs leave once the shown tab may be left: at once, or after the customer drops its unsaved edits. */
  leaveTab(leave: () => void): void;
}

export interface HomeDeps {
  api: ZarqonApi;
  location: LocationService;
  google: ZarqonGoogleAuth;
  urls: UrlLauncher;
  pages: HomePages;
  timers: Timers;
  /** The device clock in milliseconds since the epoch; fix ages are judged against it. */
  now: () => number;
  /** Runs the work once the next frame has been drawn. */
  afterFrame: (work: () => void) => void;
  resolveLebanonPoint: PointNamer;
  /** The device's street name at a point; null when it has none. */
  resolveGpsStreet: (point: Point) => Promise<string | null>;
  imagePicker: ImagePicker;
  /** The connection's return and the app's return to the front: an unchecked session is checked again,
   * and a quote lost on the way is asked again. */
  lifecycle: AppLifecycle;
}

type Change = Partial<CustomerState> | ((state: CustomerState) => Partial<CustomerState>);

export interface CheckpointOptions {
  /** Also stale once the customer has been signed out since. */
  readonly sameSession?: boolean;
  /** Also stale once this reads another value than it read when taken (a list member by member). */
  readonly unchanged?: (state: CustomerState) => unknown;
}

/** Asked after an await: may the answer still be written? */
export type StillCurrent = () => boolean;

function sameReading(before: unknown, after: unknown): boolean {
  if (Array.isArray(before) && Array.isArray(after)) {
    return before.length === after.length && before.every((value, index) => Object.is(value, after[index]));
  }
  return Object.is(before, after);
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

  update(change: Change): void {
    if (this.disposed) return;
    const patch = typeof change === 'function' ? change(this.state) : change;
    // A line written without its severity is information, never drawn as the line before it was.
    const severity =
      'statusLine' in patch && !('statusSeverity' in patch) ? { statusSeverity: 'info' as const } : {};
    const next: Partial<CustomerState> = { ...patch, ...severity };
    const current = this.state as unknown as Record<string, unknown>;
    // A patch that rewrites what is there draws nothing: the home is drawn again whole for every change,
    // and the sign-in steps write many values back as they were, with the customer typing meanwhile.
    if (Object.entries(next).every(([key, value]) => Object.is(current[key], value))) return;
    this.state = { ...this.state, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The one check that follows every await, taken before it: the home is still shown and, as asked, no
   * sign-out came between and the state the answer belongs to is unchanged.
   */
  checkpoint(options: CheckpointOptions = {}): StillCurrent {
    const session = this.session;
    const { sameSession = false, unchanged } = options;
    const before = unchanged?.(this.state);
    return () =>
      !this.disposed &&
      (!sameSession || session === this.session) &&
      (unchanged === undefined || sameReading(before, unchanged(this.state)));
  }

  /** Makes every outstanding same-session checkpoint stale. */
  endSession(): void {
    this.session += 1;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class HomeContext {
  readonly store = new HomeStore();
  /** The booking's quote scheduling as the other parts reach it; set by the booking controller. */
  scheduleQuote: () => void = () => {};
  /** Asks again for a quote that got no answer, once the service is heard from; set by the booking controller. */
  retryLostQuote: () => void = () => {};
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
    const current = store.checkpoint();
    store.update({ busy: true, statusLine: '' });
    try {
      await work();
    } catch (error) {
      try {
        if (error instanceof SessionExpired) {
          try {
            await this.api.logout({ force: true });
          } finally {
            if (current()) this.enterSignedOut();
          }
        }
      } finally {
        if (current()) store.update({ statusLine: displayText(error), statusSeverity: 'failure' });
      }
    } finally {
      if (current()) store.update({ busy: false });
    }
  };

  /** The signed-out state after any sign-out; later answers of the session count no more. */
  enterSignedOut(): void {
    this.store.endSession();
    this.store.update(signedOut);
  }

  /** Shows the sign-in card in sign-in mode. */
  showSignIn(): void {
    this.store.update({ signInRequested: true, registrationMode: false });
  }
}
