// The customer home's one state snapshot and its initial value. Every field the home shows or the
// booking needs lives here; a change always makes a new snapshot, never edits the old one.
// Service records stay JSON records read by key (json_readers); lists are replaced wholesale.
import type { JsonRecord } from '../api/json_readers.ts';
import type { Point } from '../booking/booking_values.ts';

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

/** The home's editable texts, set by the views field by field. */
export type HomeText =
  | 'proposedFareText'
  | 'parcelDescriptionText'
  | 'identifierText'
  | 'passwordText'
  | 'pickupText'
  | 'destinationText'
  | 'fullNameText'
  | 'whatsappText'
  | 'codeText';

export interface CustomerState {
  // booking
  readonly proposedFareText: string;
  readonly parcelDescriptionText: string;
  readonly declarationAccepted: boolean;
  readonly currencyChosenByHand: boolean;
  readonly parcelPhoto: ParcelPhoto | null;
  readonly chosenDriver: JsonRecord | null;
  readonly pickupText: string;
  readonly destinationText: string;
  readonly pickupPoint: Point | null;
  readonly destinationPoint: Point | null;
  readonly pickupLabel: string;
  readonly destinationLabel: string;
  readonly currency: string;
  readonly serviceType: string;
  readonly pricingMode: string;
  readonly driverGender: string;
  readonly quote: JsonRecord | null;
  readonly quoteLoading: boolean;
  readonly quoteError: string;
  readonly quoteGeneration: number;
  // location
  readonly lastGpsLat: number | null;
  readonly lastGpsLon: number | null;
  readonly pickupLocating: boolean;
  /** The manual pickup sheet is open. */
  readonly manualPickupOpen: boolean;
  readonly lastStreet: LastStreet | null;
  readonly nearbyDrivers: readonly JsonRecord[];
  // sign-in and registration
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
  // session and customer data
  readonly signedIn: boolean;
  readonly busy: boolean;
  readonly networkOwner: boolean;
  readonly statusLine: string;
  readonly selectedTab: number;
  readonly unreadChats: number;
  readonly rides: readonly JsonRecord[];
  readonly notifications: readonly JsonRecord[];
  readonly directOffers: readonly JsonRecord[];
  readonly ratingsByRide: ReadonlyMap<number, JsonRecord>;
  readonly savedHome: JsonRecord | null;
  readonly savedWork: JsonRecord | null;
}

export const initialCustomerState: CustomerState = {
  proposedFareText: '',
  parcelDescriptionText: '',
  declarationAccepted: false,
  currencyChosenByHand: false,
  parcelPhoto: null,
  chosenDriver: null,
  pickupText: '',
  destinationText: '',
  pickupPoint: null,
  destinationPoint: null,
  pickupLabel: '',
  destinationLabel: '',
  currency: 'USD',
  serviceType: 'motorcycle',
  pricingMode: 'economical',
  driverGender: 'any',
  quote: null,
  quoteLoading: false,
  quoteError: '',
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
  signedIn: false,
  busy: false,
  networkOwner: false,
  statusLine: '',
  selectedTab: 0,
  unreadChats: 0,
  rides: [],
  notifications: [],
  directOffers: [],
  ratingsByRide: new Map(),
  savedHome: null,
  savedWork: null,
};

/** The tab of the network workspace, offered only to a network owner. */
export const networkTab = 5;
