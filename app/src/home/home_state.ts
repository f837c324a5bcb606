// The customer home's one state snapshot, as the slices its controllers own, and its initial value.
// Every field the home shows or the booking needs lives here; a change always makes a new snapshot,
// never edits the old one. Service records stay JSON records read by key (json_readers); lists are
// replaced wholesale. Each slice is written by its own controller (named at the slice); the screen
// itself writes the session slice and the lists that the refresh loads.
import type { JsonRecord } from '../api/json_readers.ts';
import type { Point } from '../booking/booking_values.ts';
import type { Currency, DriverGender, PricingMode } from '../booking/booking_choices.ts';
import type { StatusSeverity } from '../ui/status_notice.tsx';

export interface ParcelPhoto {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly id: string;
}

export interface LastStreet {
  readonly street: string;
  readonly pointText: string;
}

export type ReferralKind = 'platform' | 'network';

/** What one request is made of (booking and parcel controllers); emptied once a request went through. */
export interface RequestDraft {
  readonly pickupText: string;
  readonly destinationText: string;
  readonly pickupPoint: Point | null;
  readonly destinationPoint: Point | null;
  readonly pickupLabel: string;
  readonly destinationLabel: string;
  readonly proposedFareText: string;
  readonly parcelDescriptionText: string;
  readonly parcelPhoto: ParcelPhoto | null;
  readonly declarationAccepted: boolean;
  readonly chosenDriver: JsonRecord | null;
  readonly quote: JsonRecord | null;
  readonly quoteLoading: boolean;
  readonly quoteError: string;
}

/** The customer's standing choices (booking controller); they outlive a request. */
export interface BookingChoices {
  readonly serviceType: string;
  readonly pricingMode: PricingMode;
  readonly currency: Currency;
  readonly currencyChosenByHand: boolean;
  readonly driverGender: DriverGender;
  /** Raised by every quote scheduling; an answer counts only while it is unchanged. */
  readonly quoteGeneration: number;
}

/** Where the customer is and what is near (pickup controller). */
export interface PickupState {
  readonly lastGpsLat: number | null;
  readonly lastGpsLon: number | null;
  readonly pickupLocating: boolean;
  /** The manual pickup sheet is open. */
  readonly manualPickupOpen: boolean;
  readonly lastStreet: LastStreet | null;
  readonly nearbyDrivers: readonly JsonRecord[];
}

/** Sign-in, registration and the public registration options (sign-in controller). */
export interface SignInState {
  readonly identifierText: string;
  readonly passwordText: string;
  readonly fullNameText: string;
  readonly whatsappText: string;
  readonly codeText: string;
  readonly registrationMode: boolean;
  readonly codeStep: boolean;
  readonly signInRequested: boolean;
  readonly networkClientMode: boolean;
  readonly referralKind: ReferralKind;
  readonly referralNetwork: number | null;
  readonly affiliationPending: boolean;
  readonly networks: readonly JsonRecord[];
  readonly services: readonly JsonRecord[];
  readonly servicesNotice: string;
  /** Whether the services have been asked for and answered (or failed) at least once. */
  readonly servicesAnswered: boolean;
}

/** The session, the layout and the customer's data as the last refresh loaded it (the screen). */
export interface SessionState {
  readonly signedIn: boolean;
  readonly busy: boolean;
  readonly networkOwner: boolean;
  readonly statusLine: string;
  /** How the status line is drawn and announced. */
  readonly statusSeverity: StatusSeverity;
  readonly selectedTab: number;
  readonly unreadChats: number;
  readonly rides: readonly JsonRecord[];
  readonly notifications: readonly JsonRecord[];
  readonly directOffers: readonly JsonRecord[];
  /** Written by the refresh and, for a rating just given, by the rides controller. */
  readonly ratingsByRide: ReadonlyMap<number, JsonRecord>;
  readonly savedHome: JsonRecord | null;
  readonly savedWork: JsonRecord | null;
  /** The account's profile state (its photo), as the refresh or the account page last read it. */
  readonly accountProfile: JsonRecord | null;
  /** Rises each time the account page hands over a profile state, so a changed photo is fetched again. */
  readonly accountPhotoVersion: number;
}

export type CustomerState = RequestDraft & BookingChoices & PickupState & SignInState & SessionState;

/** The sign-in view's editable texts, set field by field. */
export type SignInText = 'identifierText' | 'passwordText' | 'fullNameText' | 'whatsappText' | 'codeText';

export const emptyDraft: RequestDraft = {
  pickupText: '',
  destinationText: '',
  pickupPoint: null,
  destinationPoint: null,
  pickupLabel: '',
  destinationLabel: '',
  proposedFareText: '',
  parcelDescriptionText: '',
  parcelPhoto: null,
  declarationAccepted: false,
  chosenDriver: null,
  quote: null,
  quoteLoading: false,
  quoteError: '',
};

export const initialCustomerState: CustomerState = {
  ...emptyDraft,
  serviceType: 'motorcycle',
  pricingMode: 'economical',
  currency: 'USD',
  currencyChosenByHand: false,
  driverGender: 'any',
  quoteGeneration: 0,
  lastGpsLat: null,
  lastGpsLon: null,
  pickupLocating: false,
  manualPickupOpen: false,
  lastStreet: null,
  nearbyDrivers: [],
  identifierText: '',
  passwordText: '',
  fullNameText: '',
  whatsappText: '',
  codeText: '',
  registrationMode: false,
  codeStep: false,
  signInRequested: false,
  networkClientMode: false,
  referralKind: 'platform',
  referralNetwork: null,
  affiliationPending: false,
  networks: [],
  services: [],
  servicesNotice: '',
  servicesAnswered: false,
  signedIn: false,
  busy: false,
  networkOwner: false,
  statusLine: '',
  statusSeverity: 'info',
  selectedTab: 0,
  unreadChats: 0,
  rides: [],
  notifications: [],
  directOffers: [],
  ratingsByRide: new Map(),
  savedHome: null,
  savedWork: null,
  accountProfile: null,
  accountPhotoVersion: 0,
};

/** Fields beyond the draft that hold the customer or what the customer did, as a new home has them. */
const customerFields = [
  'signedIn',
  'accountProfile',
  'networkOwner',
  'selectedTab',
  'unreadChats',
  'rides',
  'notifications',
  'directOffers',
  'ratingsByRide',
  'savedHome',
  'savedWork',
  'currency',
  'currencyChosenByHand',
  'nearbyDrivers',
  'identifierText',
  'passwordText',
  'fullNameText',
  'whatsappText',
  'codeText',
] as const satisfies readonly (keyof CustomerState)[];

/**
 * The home after a sign-out of any kind (the customer's own, a refused session, a failed start-up): no
 * trace of the customer is left for whoever uses the device next. The account's settings (saved places,
 * currency), its lists, the drivers near or chosen, the request being drafted (a pickup may be the saved
 * home) and what was typed on the sign-in view all go; a quote still on its way is made stale.
 */
export function signedOut(state: CustomerState): Partial<CustomerState> {
  const left: Partial<CustomerState> = { ...emptyDraft, quoteGeneration: state.quoteGeneration + 1 };
  for (const field of customerFields) Object.assign(left, { [field]: initialCustomerState[field] });
  return left;
}

/** The tab of the customer's requests, shown after a request went through. */
export const ridesTab = 1;
/** The tab of the network workspace, offered only to a network owner. */
export const driversTab = 4;
export const networkTab = 5;
