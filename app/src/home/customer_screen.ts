// The customer home's controller: the one state of the root screen, its start-up, the 20-second timer,
// the session restore, back handling, and the operations the views call. The operations themselves live
// in modules of plain functions over this screen's HomeContext (store, collaborators, action runner);
// a further module (booking) joins the same way: its functions take the context, it sets
// context.booking.scheduleQuote, registers its timers' cancellation with context.whenEnded, and the
// screen exposes its operations as thin methods like the ones below.
// Invariants: every customer operation that talks to the service runs through the action runner; the
// timer never starts work while busy; after dispose nothing changes and the timer is gone.
import { asRecord, readText, type JsonRecord } from '../api/json_readers.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { HomeContext, type HomeDeps } from './home_context.ts';
import type { Point } from '../booking/booking_values.ts';
import { gpsPointFromRaw } from '../booking/visible_location.ts';
import type { ImageSource } from '../platform/image_picker.ts';
import * as booking from './booking_operations.ts';
import { directRequest } from './direct_request.ts';
import * as home from './home_operations.ts';
import { inboxEntryTapped, refresh, withVisibleRoute } from './home_refresh.ts';
import type { CustomerState, HomeText, ReferralKind } from './home_state.ts';
import * as parcel from './parcel_operations.ts';
import { locateMe } from './pickup_location.ts';
import * as pickup from './pickup_operations.ts';
import * as rides from './ride_operations.ts';
import * as signIn from './sign_in_operations.ts';

export const refreshPeriodMs = 20_000;

export class CustomerScreen {
  readonly context: HomeContext;
  private timer: unknown = null;
  private started = false;

  constructor(deps: HomeDeps) {
    this.context = new HomeContext(deps);
    booking.installBooking(this.context);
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
    const { deps } = this.context;
    const restored = this._restore();
    void this.loadRegistrationOptions();
    deps.afterFrame(() => {
      if (this.context.store.isCurrent()) void locateMe(this.context);
    });
    this.timer = deps.timers.setInterval(() => this.tick(), refreshPeriodMs);
    return restored;
  }

  private tick(): void {
    if (this.state.signedIn && !this.state.busy) void refresh(this.context).catch(() => {});
    if (!this.state.busy) void this.loadRegistrationOptions();
  }

  async _restore(): Promise<void> {
    const { api, store } = this.context;
    try {
      await api.restore();
      if (!store.isCurrent()) return;
      if (!api.hasAccessToken) return;
      const me = await api.request('/api/v1/auth/me');
      if (!store.isCurrent()) return;
      if (readText(asRecord(me), 'role') !== 'customer') {
        await api.logout();
        return;
      }
      store.update({ signedIn: true });
      await signIn.applyLoginAffiliation(this.context);
      if (!store.isCurrent()) return;
      await refresh(this.context);
    } catch {
      try {
        await api.logout({ force: true });
      } catch {
        // Whatever is left in storage is refused at the next start the same way.
      }
      if (store.isCurrent()) this.context.enterSignedOut();
    }
  }

  /** Runs one customer action under the home's runner. */
  action(work: () => Promise<void>): Promise<void> {
    return this.context.action(work);
  }

  // ---- sign-in view ----

  setText(field: HomeText, value: string): void {
    this.context.store.update({ [field]: value });
  }

  showSignIn(): void {
    this.context.showSignIn();
  }

  toggleRegistration(): void {
    this.context.store.update((state) => ({ registrationMode: !state.registrationMode }));
  }

  chooseNetworkClientMode(on: boolean): void {
    this.context.store.update({ networkClientMode: on, affiliationPending: false });
  }

  chooseReferralKind(kind: ReferralKind): void {
    this.context.store.update({ referralKind: kind, affiliationPending: true });
  }

  chooseReferralNetwork(id: number): void {
    this.context.store.update({ referralNetwork: id, affiliationPending: true });
  }

  login = () => this.action(() => signIn.login(this.context));
  register = () => this.action(() => signIn.register(this.context));
  verifyOtp = () => this.action(() => signIn.verifyOtp(this.context));
  googleLogin = () => this.action(() => signIn.googleLogin(this.context));
  loadRegistrationOptions = () => signIn.loadRegistrationOptions(this.context);

  // ---- layout and navigation ----

  selectTab(tab: number): void {
    this.context.store.update({ selectedTab: tab });
  }

  clearStatus(): void {
    this.context.store.update({ statusLine: '' });
  }

  /** The home's back handler; true when the gesture was consumed. */
  handleRootBack = (): boolean => {
    const { store } = this.context;
    const state = store.getSnapshot();
    if (state.signInRequested || state.codeStep) {
      store.update({
        signInRequested: false,
        codeStep: false,
        registrationMode: false,
        codeText: '',
        statusLine: '',
      });
      return true;
    }
    if (state.selectedTab !== 0) {
      store.update({ selectedTab: 0 });
      return true;
    }
    return false;
  };

  /** The title bar's refresh icon. */
  refreshNow = () => this.action(() => refresh(this.context));
  /** Pull to refresh: failures are not shown. */
  refreshQuietly = () => refresh(this.context).catch(() => {});
  locateMe = (showAddress = false) => locateMe(this.context, showAddress);
  openProfile = () => home.openProfile(this.context);
  applyAccountSettings = (record: unknown) => home.applyAccountSettings(this.context, record);
  pingAdmin = () => home.pingAdmin(this.context);
  whatsappShare = () => home.whatsappShare(this.context);
  logout = () => home.logout(this.context);

  /** Opens the direct chat and refreshes quietly after it closes, while still signed in. */
  openChat = async (peer: number | null = null): Promise<void> => {
    await this.context.deps.pages.openChat(peer);
    if (this.context.store.isCurrent() && this.state.signedIn) await this.refreshQuietly();
  };

  // ---- booking ----

  routeChanged = (change: booking.RouteChange) => booking.routeChanged(this.context, change);
  scheduleQuote = () => booking.scheduleQuote(this.context);
  loadQuote = (generation: number) => booking.loadQuote(this.context, generation);
  currencyChanged = (code: string) => booking.currencyChanged(this.context, code);
  fareSummary = () => booking.fareSummaryModel(this.state);
  deliveryFields = () => parcel.parcelMembers(this.state);
  book = () => booking.book(this.context);
  directRequest = (driver: JsonRecord) => directRequest(this.context, driver);
  /** The sheet's send button: to the chosen driver when there is one, else the open request. */
  send = () => {
    const driver = this.state.chosenDriver;
    return driver ? this.directRequest(driver) : this.book();
  };

  setDriverGender = (gender: string) => this.context.store.update({ driverGender: gender });
  setDeclarationAccepted = (accepted: boolean) =>
    this.context.store.update({ declarationAccepted: accepted });
  /** Any edit of the description asks for the declaration again. */
  parcelDescriptionChanged = () => this.context.store.update({ declarationAccepted: false });
  setParcelDescription = (text: string) => {
    this.setText('parcelDescriptionText', text);
    this.parcelDescriptionChanged();
  };
  clearChosenDriver = () => this.context.store.update({ chosenDriver: null });

  /** The sheet's pickup shortcuts; any other token is ignored. */
  pickupShortcut = (token: string): void => {
    if (token === '__GPS__') void this.choosePickupGps();
    else if (token === '__MANUAL__') this.choosePickupManual();
    else if (token === '__HOME__') booking.savedPlacePickup(this.context, this.state.savedHome, 'المنزل');
    else if (token === '__WORK__') booking.savedPlacePickup(this.context, this.state.savedWork, 'العمل');
  };

  choosePickupGps = () => pickup.choosePickupGps(this.context);
  choosePickupManual = () => pickup.choosePickupManual(this.context);
  closeManualPickup = () => pickup.closeManualPickup(this.context);
  choosePickupPlace = (place: { value: string; point: Point | null }) =>
    pickup.choosePickupPlace(this.context, place);
  /** A pin confirmed on the map; a naming that fails leaves the pin's first label. */
  applyMapPin = (point: Point, isPickup: boolean, fromGps = false) =>
    pickup.applyMapPin(this.context, point, isPickup, fromGps).catch(() => {});
  gpsStreetAt = (point: Point) => pickup.gpsStreetAt(this.context, point);
  nearbySearch = () => pickup.nearbySearch(this.context);
  marketplacePickup = () => pickup.marketplacePickup(this.context);
  gpsPointFromRaw = (text: string) => gpsPointFromRaw(text);
  visibleLocation = (value: unknown) => pickup.visibleLocation(this.context, value);
  withVisibleRoute = (record: JsonRecord) => withVisibleRoute(record, this.context.deps.resolveLebanonPoint);

  pickParcelPhoto = (source: ImageSource) => parcel.pickParcelPhoto(this.context, source);
  uploadParcelPhoto = () => parcel.uploadParcelPhoto(this.context);
  clearParcelPhoto = () => parcel.clearParcelPhoto(this.context);

  // ---- ride history ----

  answerDriverOffer = (offer: JsonRecord, answer: rides.OfferAnswer) =>
    rides.answerDriverOffer(this.context, offer, answer);
  /** After the customer confirmed the cancellation with its reason. */
  cancelRide = (ride: JsonRecord, reason: string) => rides.cancelRide(this.context, ride, reason);
  canRate = (ride: JsonRecord) => rides.canRate(this.state, ride);
  /** After the customer confirmed the stars and the comment. */
  rateRide = (ride: JsonRecord, stars: number, comment: string) =>
    rides.rateRide(this.context, ride, stars, comment);

  tapInboxEntry = (entry: JsonRecord) =>
    inboxEntryTapped(this.context, entry, (peer) => void this.openChat(peer));

  dispose(): void {
    if (this.timer !== null) this.context.deps.timers.clearInterval(this.timer);
    this.timer = null;
    this.context.end();
  }
}
