// Test kit for the home controller: a screen wired to a scripted local service and device doubles.
import { ScriptedServer, type Reply, type Handler } from './scripted_server.ts';
import { storageKeys } from '../api/storage_keys.ts';
import { ZarqonApi } from '../api/zarqon_api.ts';
import { reviewStatus } from '../api/session_scope.ts';
import { FakeDevice } from '../platform/device_fake.ts';
import { ZarqonGoogleAuth } from '../google/zarqon_google_auth.ts';
import { FakeSecureRandom } from '../platform/secure_random_fake.ts';
import type { SecureStorage } from '../platform/secure_storage.ts';
import { gpsRouteValue } from '../booking/booking_values.ts';
import { CustomerScreen } from '../home/customer_screen.ts';
import type { HomePages } from '../home/home_context.ts';
import { FakeBackButton } from '../platform/back_button_fake.ts';
import { BackNavigator } from '../ui/back_navigator.ts';
import { systemTimers } from '../ui/timers.ts';

export const demo = {
  customer: '',
  customerTarget: '',
  driver: '',
  driverTarget: '',
  password: '',
  passwordTarget: '',
};

/** A service client of the test build's settings against a local server, keeping its tokens in `storage`. */
export function testClient(baseUrl: string, storage: SecureStorage): ZarqonApi {
  return new ZarqonApi({
    serviceBaseUrl: baseUrl,
    mailDomain: 'zarqon.example',
    reviewTestDomain: 'test.example',
    reviewPhone: '+96170000001',
    demo,
    storage,
    random: new FakeSecureRandom(),
  });
}

/** Replies of a signed-in customer with no data; tests override single routes. */
export function emptyCustomerRoutes(): Record<string, Reply | Handler> {
  return {
    'GET /api/v1/auth/me': { json: { id: 7, role: 'customer' } },
    'GET /api/v1/customer/membership': { json: { mode: 'customer', network_id: null } },
    'GET /api/v1/rides': { json: [] },
    'GET /api/v1/notifications/me': { json: [] },
    'GET /api/v1/communications/messages': { json: [] },
    'GET /api/v1/customer/direct-offers': { json: [] },
    'GET /api/v1/communications/threads': { json: [] },
    'GET /api/v1/customer/ratings': { json: [] },
    'GET /api/v1/customer/settings': { json: { currency: 'USD', home: null, work: null } },
    'GET /api/v1/public/registration-options': {
      json: { services: [{ id: 'motorcycle', label: 'Moto', enabled: true }], networks: [] },
    },
    'POST /api/v1/auth/device/logout': { json: { ok: true } },
  };
}

export class FakePages implements HomePages {
  chats: (number | null)[] = [];
  accounts = 0;
  googleRegistrationResult = false;
  /** The real page stack, on a back button double; a test holds edits on it to guard the tabs. */
  readonly navigator = new BackNavigator<string>(new FakeBackButton());

  async openChat(peer: number | null) {
    this.chats.push(peer);
  }

  async openAccount() {
    this.accounts += 1;
  }

  async completeGoogleRegistration() {
    return this.googleRegistrationResult;
  }

  leaveTab(leave: () => void) {
    this.navigator.leave(0, leave);
  }
}

export class HomeKit {
  server!: ScriptedServer;
  readonly device = new FakeDevice();
  storage = this.device.storage;
  location = this.device.location;
  google = this.device.google;
  pages = new FakePages();
  imagePicker = this.device.imagePicker;
  /** The device clock the home reads; tests move it by hand. */
  clockMs = 1_000_000;
  /** The device's street name for every point, or a failure to throw. */
  street: string | null | Error = null;
  streetCalls = 0;
  /**
   * The quote scheduling that other parts ask of the booking (registration options, saved settings) is
   * counted; when set, it also runs. A route change schedules its quote directly, always for real.
   */
  realQuotes = false;
  opened: string[] = [];
  openSucceeds = true;
  frames: (() => void)[] = [];
  quotesScheduled = 0;
  screen!: CustomerScreen;
  api!: ZarqonApi;

  async setUp(routes: Record<string, Reply | Handler> = emptyCustomerRoutes()): Promise<this> {
    reviewStatus.set(false);
    this.server = await new ScriptedServer().start();
    this.server.route(routes);
    this.api = this.client(this.server.baseUrl);
    this.screen = this.buildScreen(this.api);
    return this;
  }

  client(baseUrl: string): ZarqonApi {
    return testClient(baseUrl, this.storage);
  }

  buildScreen(api: ZarqonApi): CustomerScreen {
    const screen = new CustomerScreen({
      api,
      location: this.location,
      google: new ZarqonGoogleAuth(this.google),
      urls: {
        open: async (url) => {
          this.opened.push(url);
          return this.openSucceeds;
        },
      },
      pages: this.pages,
      lifecycle: this.device.lifecycle,
      timers: systemTimers,
      now: () => this.clockMs,
      afterFrame: (work) => this.frames.push(work),
      resolveLebanonPoint: async (point) => `named ${gpsRouteValue(point)}`,
      resolveGpsStreet: async () => {
        this.streetCalls += 1;
        if (this.street instanceof Error) throw this.street;
        return this.street;
      },
      imagePicker: this.imagePicker,
    });
    const own = screen.context.scheduleQuote;
    screen.context.scheduleQuote = () => {
      this.quotesScheduled += 1;
      if (this.realQuotes) own();
    };
    return screen;
  }

  route(routes: Record<string, Reply | Handler>): void {
    this.server.route({ ...emptyCustomerRoutes(), ...routes });
  }

  async storeSession(): Promise<void> {
    await this.storage.write(storageKeys.liveAccess, 'access-1');
    await this.storage.write(storageKeys.liveRefresh, 'refresh-1');
  }

  /** Starts with a stored customer session and waits until the restore has signed in. */
  async startSignedIn(): Promise<void> {
    await this.storeSession();
    await this.screen.start();
    if (!this.screen.state.signedIn) throw new Error('restore did not sign in');
  }

  runFrames(): void {
    const frames = this.frames;
    this.frames = [];
    for (const frame of frames) frame();
  }

  count(path: string): number {
    return this.server.paths().filter((p) => p === path).length;
  }

  get tokens(): string[] {
    return [storageKeys.liveAccess, storageKeys.liveRefresh].filter((key) => this.storage.values.has(key));
  }

  async tearDown(): Promise<void> {
    this.screen.dispose();
    await this.server.stop();
  }
}
