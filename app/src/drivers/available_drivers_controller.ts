// The available drivers page: the list of drivers the customer may address, filtered by service and
// gender and reloaded every 15 seconds, and the details sheet of one driver with distance and arrival.
// Invariants: one list load at a time; one details request at a time; no periodic load while a driver is
// being opened or the sheet is shown; a reply is applied only while the page (and, inside the sheet, the
// same sheet) is still shown; after dispose the timers are gone and nothing changes.
import { accountFailureTexts, displayText, GeneralFailure } from '../api/failures.ts';
import { asRecord, readRecords, recordOrFail, type JsonRecord } from '../api/json_readers.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { driverGenderOf, type DriverGender } from '../booking/booking_choices.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';
import { driverId } from './driver_records.ts';
import { openMarketplaceWhatsApp, whatsappFailedText } from './marketplace_whatsapp.ts';
import { PageStore } from '../ui/page_store.ts';
import type { Timers } from '../ui/timers.ts';

export const driversReloadMs = 15_000;
export const driversNoticeMs = 4_000;

export const availableDriversTexts = {
  title: 'السائقون المتوفرون',
  subtitle: 'السائقون المفعّلون والمتوفرون ضمن شبكتك',
  reload: 'تحديث السائقين',
  service: 'الخدمة',
  allVehicles: 'كل المركبات',
  gender: 'الجنس',
  loading: 'جارٍ تحميل السائقين…',
  empty: 'لا يوجد سائق متوفر يطابق الاختيار حالياً',
  unnamedService: 'خدمة بدون اسم',
  refreshDetails: 'تحديث المسافة ووقت الوصول',
  message: 'مراسلة داخلية',
  whatsapp: 'واتساب',
  choose: 'اختيار هذا السائق للطلب',
  noWhatsapp: 'لا يوجد رقم واتساب صالح لهذا السائق',
  noDriversList: 'استجابة غير صحيحة: لا توجد قائمة السائقين',
  noDriverId: 'لا يمكن فتح هذا السائق: رقمه غير صالح',
} as const;

const listPath = '/api/v1/customer/available-drivers';

/** The pickup sent with every search: a point record, its members copied as they are. */
export type PickupRecord = JsonRecord;

export interface DriverSheet {
  /** The details record drawn in the sheet: first the one that opened it, then each refresh. */
  readonly details: JsonRecord;
  readonly refreshing: boolean;
}

export interface AvailableDriversState {
  readonly drivers: readonly JsonRecord[];
  /** A service id; empty for all vehicles. */
  readonly serviceFilter: string;
  readonly genderFilter: DriverGender;
  readonly error: string;
  readonly loading: boolean;
  /** The driver whose details are being fetched. */
  readonly openingDriver: number | null;
  /** The open details sheet, or null. */
  readonly sheet: DriverSheet | null;
  /** A short notice at the bottom of the page, gone after 4 seconds. */
  readonly notice: string | null;
}

export interface AvailableDriversDeps {
  api: Pick<ZarqonApi, 'request'>;
  /** The quote's pickup point (a copy), or null without a quote. */
  pickup: PickupRecord | null;
  /** The quote's pickup, else a fresh device position, else null. */
  resolvePickup: () => Promise<PickupRecord | null>;
  /** Makes the driver the chosen driver of the booking. */
  chooseDriver: (details: JsonRecord) => void;
  /** Opens the direct chat with the driver as its first peer. */
  openChat: (peerId: number) => void;
  urls: UrlLauncher;
  timers: Timers;
}

const initialState: AvailableDriversState = {
  drivers: [],
  serviceFilter: '',
  genderFilter: 'any',
  error: '',
  loading: false,
  openingDriver: null,
  sheet: null,
  notice: null,
};

export class AvailableDriversController {
  private readonly store = new PageStore<AvailableDriversState>(initialState);
  private pickup: PickupRecord | null;
  private readonly reloadTimer: unknown;
  private noticeTimer: unknown = null;

  constructor(private readonly deps: AvailableDriversDeps) {
    this.pickup = deps.pickup;
    void this.load();
    this.reloadTimer = deps.timers.setInterval(() => this.tick(), driversReloadMs);
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  getSnapshot = (): AvailableDriversState => this.store.getSnapshot();

  private get state(): AvailableDriversState {
    return this.store.getSnapshot();
  }

  /** The search body: the pickup when there is one, the service filter when set, the gender always. */
  query(): JsonRecord {
    const body: JsonRecord = {};
    if (this.pickup) {
      body['lat'] = this.pickup['lat'] ?? null;
      body['lon'] = this.pickup['lon'] ?? null;
    }
    if (this.state.serviceFilter !== '') body['service_type'] = this.state.serviceFilter;
    body['driver_gender'] = this.state.genderFilter;
    return body;
  }

  load = async (): Promise<void> => {
    const { store } = this;
    if (!store.shown || this.state.loading) return;
    store.update({ loading: true });
    try {
      const reply = asRecord(await this.deps.api.request(listPath, { method: 'POST', body: this.query() }));
      const list = reply?.['drivers'];
      if (!Array.isArray(list)) throw new GeneralFailure(availableDriversTexts.noDriversList);
      store.update({ drivers: readRecords(list).map((driver) => ({ ...driver })), error: '' });
    } catch (error) {
      store.update({ error: displayText(error) });
    } finally {
      store.update({ loading: false });
    }
  };

  private tick(): void {
    const { loading, openingDriver, sheet } = this.state;
    if (!loading && openingDriver === null && sheet === null) void this.load();
  }

  setServiceFilter(id: string): void {
    if (this.state.loading) return;
    this.store.update({ serviceFilter: id });
    void this.load();
  }

  /** A choice of the gender filter; anything but "male" or "female" asks for any driver. */
  setGenderFilter(choice: string): void {
    if (this.state.loading) return;
    this.store.update({ genderFilter: driverGenderOf(choice) });
    void this.load();
  }

  /** The driver details record; null once the page is gone. */
  private async select(id: number): Promise<JsonRecord | null> {
    if (!this.pickup) {
      const resolved = await this.deps.resolvePickup();
      if (!this.store.shown) return null;
      this.pickup = resolved;
    }
    const reply = await this.deps.api.request(`${listPath}/${id}/select`, {
      method: 'POST',
      body: this.query(),
    });
    if (!this.store.shown) return null;
    return recordOrFail(reply, accountFailureTexts.replyNotAnObject);
  }

  /** Fetches the driver's live figures and opens the sheet; ignored while another driver opens or a sheet is shown. */
  open = async (driver: JsonRecord): Promise<void> => {
    const { store } = this;
    if (!store.shown || this.state.openingDriver !== null || this.state.sheet !== null) return;
    const id = driverId(driver);
    if (id === null) {
      this.showNotice(availableDriversTexts.noDriverId);
      return;
    }
    store.update({ openingDriver: id });
    try {
      const details = await this.select(id);
      if (details) store.update({ sheet: { details, refreshing: false } });
    } catch (error) {
      if (store.shown) this.showNotice(displayText(error));
    } finally {
      store.update({ openingDriver: null });
    }
  };

  closeSheet = (): void => {
    this.store.update({ sheet: null });
  };

  /** Asks the service again for the open sheet's driver; the sheet keeps its figures on failure. */
  refreshSheet = async (): Promise<void> => {
    const sheet = this.state.sheet;
    if (!sheet || sheet.refreshing) return;
    const id = driverId(sheet.details);
    if (id === null) return;
    const refreshing = { ...sheet, refreshing: true };
    this.store.update({ sheet: refreshing });
    let current: DriverSheet = refreshing;
    const stillShown = () => this.store.shown && this.state.sheet === current;
    try {
      const details = await this.select(id);
      if (details && stillShown()) {
        current = { details, refreshing: true };
        this.store.update({ sheet: current });
      }
    } catch (error) {
      if (stillShown()) this.showNotice(displayText(error));
    } finally {
      if (stillShown()) this.store.update({ sheet: { ...current, refreshing: false } });
    }
  };

  /** Closes the sheet and opens the in-app conversation with its driver. */
  messageDriver = (): void => {
    const sheet = this.state.sheet;
    const id = sheet ? driverId(sheet.details) : null;
    this.closeSheet();
    if (id !== null) this.deps.openChat(id);
  };

  whatsApp = async (): Promise<void> => {
    const sheet = this.state.sheet;
    if (!sheet) return;
    const outcome = await openMarketplaceWhatsApp(this.deps.urls, sheet.details['whatsapp_phone']);
    if (outcome === 'failed' && this.store.shown) this.showNotice(whatsappFailedText);
  };

  /** Closes the sheet and hands its current details record to the booking. */
  chooseDriver = (): void => {
    const sheet = this.state.sheet;
    if (!sheet) return;
    this.closeSheet();
    this.deps.chooseDriver(sheet.details);
  };

  dismissNotice = (): void => {
    this.store.update({ notice: null });
  };

  private showNotice(text: string): void {
    if (this.noticeTimer !== null) this.deps.timers.clearTimeout(this.noticeTimer);
    this.store.update({ notice: text });
    this.noticeTimer = this.deps.timers.setTimeout(() => {
      this.noticeTimer = null;
      this.dismissNotice();
    }, driversNoticeMs);
  }

  dispose(): void {
    this.deps.timers.clearInterval(this.reloadTimer);
    if (this.noticeTimer !== null) this.deps.timers.clearTimeout(this.noticeTimer);
    this.store.dispose();
  }
}
