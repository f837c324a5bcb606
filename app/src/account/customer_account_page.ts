// The customer's account page: profile, saved addresses, currency and language edited on the page and
// sent in one save; the photo, which takes effect at once; and the tiles that lead elsewhere.
// The Google synchronisation is the googleLink sub-controller, which reloads the page in place.
// Invariants: edits reach the service only through save, and a failed save keeps every edit; the edits
// count as unsaved while they would send other values than the last load or save answered; nothing is
// saved before a load has succeeded, so a failed load can never blank the account; save, photo work and
// the Google synchronisation are each single-flight and may overlap; after every await nothing is
// written once the page is gone.
import { displayText } from '../api/failures.ts';
import { GoogleAccountLink, type GoogleLinkService } from '../google/google_account_link.ts';
import type { ZarqonGoogleAuth } from '../google/zarqon_google_auth.ts';
import type { JsonRecord } from '../api/json_readers.ts';
import { PageStore } from '../ui/page_store.ts';
import type { ImagePicker, ImageSource } from '../platform/image_picker.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';
import { currencyOf } from '../booking/booking_choices.ts';
import { TimedNotice } from '../ui/timed_notice.ts';
import type { Timers } from '../ui/timers.ts';
import {
  avatarPath,
  avatarPickOptions,
  avatarUploadBody,
  languageOf,
  profileStatePath,
  readSettings,
  replyRecord,
  sameSettings,
  settingsBody,
  settingsPath,
  type AccountSettings,
  type SavedPlaceKind,
} from './customer_account_records.ts';
import { accountTexts } from './customer_account_texts.ts';

export type AccountField = 'name' | 'familyName' | 'phone';

/** The tiles of the page: three open pages of the app, two open addresses outside it. */
export type AccountTile = 'network' | 'documents' | 'passwordReset' | 'support' | 'terms';

export interface CustomerAccountState extends AccountSettings {
  readonly profile: JsonRecord | null;
  /** Rises after each photo change, so that an image at an unchanged address is fetched again. */
  readonly photoVersion: number;
  readonly loading: boolean;
  /** A load has succeeded; until then the page holds no values worth saving. */
  readonly loaded: boolean;
  readonly saving: boolean;
  readonly photoBusy: boolean;
  readonly syncing: boolean;
  readonly error: string;
  readonly notice: string | null;
}

export interface AccountService extends GoogleLinkService {
  request(path: string, options?: { method?: string; body?: JsonRecord | null }): Promise<unknown>;
}

/** Pages this page opens; each settles when the page it opened closes. */
export interface AccountPages {
  /** The saved-place picker for one address; null when the customer left it without choosing. */
  pickPlace(kind: SavedPlaceKind, current: JsonRecord | null): Promise<JsonRecord | null>;
  openNetwork(): Promise<void>;
  openDocuments(): Promise<void>;
  openPasswordReset(): Promise<void>;
}

export interface CustomerAccountDeps {
  api: AccountService;
  /** Google sign-in on the device, for the synchronisation. */
  google: ZarqonGoogleAuth;
  imagePicker: ImagePicker;
  urls: UrlLauncher;
  pages: AccountPages;
  timers: Timers;
  /** The live service base URL: the terms page is there in either scope. */
  serviceBaseUrl: string;
  supportMailbox: string;
  /** True when the page is the home's account tab; a pushed page closes after a save. */
  embedded: boolean;
  /** Hands the saved settings record to the home, which applies it. */
  onSettingsSaved(record: JsonRecord): void;
  /** Every profile state the page receives, so the home can show the same photo. */
  onProfileState?(profile: JsonRecord): void;
  onSignOut(): void;
  /** Closes the pushed page with the saved record. */
  close(record: JsonRecord): void;
}

const initialState: CustomerAccountState = {
  name: '',
  familyName: '',
  phone: '',
  email: '',
  language: 'ar',
  currency: 'USD',
  home: null,
  work: null,
  profile: null,
  photoVersion: 0,
  loading: true,
  loaded: false,
  saving: false,
  photoBusy: false,
  syncing: false,
  error: '',
  notice: null,
};

export class CustomerAccountPage {
  private readonly store = new PageStore<CustomerAccountState>(initialState);
  private readonly notice: TimedNotice;
  readonly googleLink: GoogleAccountLink;
  /** What the service holds as far as the page knows: the last load's or save's answer. */
  private kept: AccountSettings | null = null;

  constructor(private readonly deps: CustomerAccountDeps) {
    this.notice = new TimedNotice(deps.timers, (notice) => this.store.update({ notice }));
    this.googleLink = new GoogleAccountLink({
      api: deps.api,
      google: deps.google,
      accountEmail: () => this.state.email,
      setSyncing: (syncing) => this.store.update({ syncing }),
      reload: () => this.load(),
      setError: (error) => this.store.update({ error }),
      notify: (text) => this.notice.set(text),
    });
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  getSnapshot = (): CustomerAccountState => this.store.value;

  get state(): CustomerAccountState {
    return this.store.value;
  }

  get embedded(): boolean {
    return this.deps.embedded;
  }

  /** Reads the settings and the profile state together; both must arrive for either to be shown. */
  async load(): Promise<void> {
    const { api } = this.deps;
    try {
      const [settings, profile] = await Promise.all([
        api.request(settingsPath).then(readSettings),
        api.request(profileStatePath).then(replyRecord),
      ]);
      this.store.update({ ...settings, profile, loading: false, loaded: true, error: '' });
      if (this.store.shown) {
        this.kept = settings;
        this.deps.onProfileState?.(profile);
      }
    } catch (error) {
      this.store.update({ loading: false, error: displayText(error) });
    }
  }

  setText(field: AccountField, text: string): void {
    this.store.update({ [field]: text });
  }

  /** A drop-down that reports no value sets the default. */
  setLanguage(value: string | null): void {
    this.store.update({ language: languageOf(value) });
  }

  setCurrency(value: string | null): void {
    this.store.update({ currency: currencyOf(value) });
  }

  /** Edits that leaving the page would drop. */
  hasUnsavedEdits = (): boolean => this.kept !== null && !sameSettings(this.kept, this.state);

  /** Opens the picker for the address; its result replaces the address on the page only. */
  async chooseAddress(kind: SavedPlaceKind): Promise<void> {
    const chosen = await this.deps.pages.pickPlace(kind, this.state[kind]);
    if (chosen) this.store.update({ [kind]: { ...chosen } });
  }

  removeAddress(kind: SavedPlaceKind): void {
    this.store.update({ [kind]: null });
  }

  async save(): Promise<void> {
    const state = this.state;
    if (state.saving || !state.loaded) return;
    this.store.update({ saving: true, error: '' });
    try {
      const record = replyRecord(
        await this.deps.api.request(settingsPath, { method: 'PUT', body: settingsBody(state) }),
      );
      // Read before the home hears of it: a reply the page refuses must not be a success on the home.
      const kept = readSettings(record);
      this.deps.onSettingsSaved(record);
      if (!this.store.shown) return;
      this.kept = kept;
      if (this.deps.embedded) {
        // The reply is what the service kept (a phone in its one form, for one).
        this.store.update({ ...kept, saving: false });
        this.notice.set(accountTexts.saved);
      } else {
        this.store.update({ saving: false });
        this.deps.close(record);
      }
    } catch (error) {
      this.store.update({ saving: false, error: displayText(error) });
    }
  }

  /** Picks a photo and uploads it; a refused photo leaves the one shown before. */
  async changePhoto(source: ImageSource): Promise<void> {
    if (this.state.photoBusy) return;
    this.store.update({ photoBusy: true });
    try {
      const image = await this.deps.imagePicker.pick(source, avatarPickOptions);
      if (!this.store.shown) return;
      if (!image) {
        this.store.update({ photoBusy: false });
        return;
      }
      this.store.update({ error: '' });
      const profile = replyRecord(
        await this.deps.api.request(avatarPath, { method: 'PUT', body: avatarUploadBody(image.bytes) }),
      );
      this.store.update({ profile, photoVersion: this.state.photoVersion + 1, photoBusy: false });
      if (this.store.shown) this.deps.onProfileState?.(profile);
    } catch (error) {
      this.store.update({ photoBusy: false, error: displayText(error) });
    }
  }

  /** Removes the uploaded photo, so that the Google photo shows again. */
  async useGooglePhoto(): Promise<void> {
    if (this.state.photoBusy) return;
    this.store.update({ photoBusy: true, error: '' });
    try {
      const profile = replyRecord(await this.deps.api.request(avatarPath, { method: 'DELETE' }));
      this.store.update({ profile, photoVersion: this.state.photoVersion + 1, photoBusy: false });
      if (this.store.shown) this.deps.onProfileState?.(profile);
    } catch (error) {
      this.store.update({ photoBusy: false, error: displayText(error) });
    }
  }

  async open(tile: AccountTile): Promise<void> {
    const { pages, urls } = this.deps;
    if (tile === 'network') return pages.openNetwork();
    if (tile === 'documents') return pages.openDocuments();
    if (tile === 'passwordReset') return pages.openPasswordReset();
    const address =
      tile === 'support'
        ? `mailto:${this.deps.supportMailbox}?subject=Zarqon%20Customer%20Support`
        : `${this.deps.serviceBaseUrl.replace(/\/$/, '')}/terms.html`;
    const opened = await urls.open(address).catch(() => false);
    if (!opened && this.store.shown) this.notice.set(accountTexts.linkFailed);
  }

  signOut(): void {
    if (!this.state.saving) this.deps.onSignOut();
  }

  dismissNotice(): void {
    this.notice.clear();
  }

  dispose(): void {
    this.store.dispose();
    this.googleLink.dispose();
    this.notice.dispose();
  }
}
