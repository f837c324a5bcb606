// How a service record and the booking choices are presented in the booking sheet: the service card's
// title, icon and subtitle, which nearby drivers fit the selection, and when a request may be sent.
// Invariants: pure functions of their arguments; service and driver records are read by key, never cast;
// classification tries its rules in a fixed order and the first match decides.
import type { SvgIconComponent } from '@mui/icons-material';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import { readText, textForm, type JsonRecord } from '../api/json_readers.ts';
import { westernDigits } from './booking_values.ts';

export const motorcycleTitle = 'دراجة';
export const parcelTitle = 'نقل أغراض (طرود)';
export const carTitle = 'سيارة';
export const parcelSubtitle = 'طرود وأغراض';
export const motorcycleSubtitle = 'تنقل بدراجة';
export const carSubtitle = 'تنقل بسيارة';

export const femaleDriverText = 'سائقة أنثى';
export const maleDriverText = 'سائق ذكر';
export const unknownGenderText = 'الجنس غير محدد';

export type ServiceIconName = 'two_wheeler' | 'inventory_2' | 'local_taxi';

const iconComponents: Record<ServiceIconName, SvgIconComponent> = {
  two_wheeler: TwoWheelerRounded,
  inventory_2: Inventory2Rounded,
  local_taxi: LocalTaxiRounded,
};

type Kind = 'motorcycle' | 'parcel' | 'other';

function classify(service: JsonRecord): { kind: Kind; carLike: boolean } {
  const id = textForm(service, 'id').toLowerCase();
  const type = textForm(service, 'vehicle_type').toLowerCase();
  if (id.includes('motor') || id.includes('bike') || type.includes('motor')) {
    return { kind: 'motorcycle', carLike: false };
  }
  if (['delivery', 'pickup', 'cargo'].some((word) => id.includes(word)) || type.includes('cargo')) {
    return { kind: 'parcel', carLike: false };
  }
  const carLike = id.includes('taxi') || id.includes('car') || type.includes('car') || type.includes('taxi');
  return { kind: 'other', carLike };
}

export function serviceDisplayTitle(service: JsonRecord): string {
  const { kind, carLike } = classify(service);
  if (kind === 'motorcycle') return motorcycleTitle;
  if (kind === 'parcel') return parcelTitle;
  if (carLike) return carTitle;
  const hasLabel = service.label !== undefined && service.label !== null;
  return hasLabel ? textForm(service, 'label') : textForm(service, 'id').toLowerCase();
}

export function serviceIconName(service: JsonRecord): ServiceIconName {
  const { kind } = classify(service);
  if (kind === 'motorcycle') return 'two_wheeler';
  if (kind === 'parcel') return 'inventory_2';
  return 'local_taxi';
}

export function serviceIcon(service: JsonRecord): SvgIconComponent {
  return iconComponents[serviceIconName(service)];
}

export function serviceSubtitle(service: JsonRecord): string {
  const label = textForm(service, 'label').trim();
  if (label !== '' && label !== serviceDisplayTitle(service)) return label;
  const id = textForm(service, 'id').toLowerCase();
  if (['delivery', 'pickup', 'cargo'].some((word) => id.includes(word))) return parcelSubtitle;
  if (id.includes('motor') || id.includes('bike')) return motorcycleSubtitle;
  return carSubtitle;
}

/** Only these two ids carry the parcel section and its consent; ids that merely contain the words do not. */
export function isParcelService(serviceId: string): boolean {
  return serviceId === 'delivery' || serviceId === 'pickup';
}

/** Columns of the service grid: one per service, at most three. */
export function serviceGridColumns(count: number): number {
  return Math.max(1, Math.min(count, 3));
}

export interface RequestRule {
  readonly services: readonly JsonRecord[];
  readonly busy: boolean;
  readonly signedIn: boolean;
  readonly quoteReady: boolean;
  readonly serviceId: string;
  readonly parcelConsent: boolean;
}

/** What keeps the main request button from being pressed, in the order the customer meets it. */
export type RequestBlocker = 'services' | 'busy' | 'quote' | 'declaration';

/**
 * Why the main request button may not be pressed; none when it may. A guest may press it without a
 * quote: the home then opens registration instead of sending anything.
 */
export function requestBlockers(rule: RequestRule): RequestBlocker[] {
  const blockers: RequestBlocker[] = [];
  if (rule.services.length === 0) blockers.push('services');
  if (rule.busy) blockers.push('busy');
  if (!rule.signedIn) return blockers;
  if (!rule.quoteReady) blockers.push('quote');
  if (isParcelService(rule.serviceId) && !rule.parcelConsent) blockers.push('declaration');
  return blockers;
}

export function requestEnabled(rule: RequestRule): boolean {
  return requestBlockers(rule).length === 0;
}

/**
 * The nearby drivers that fit the selected service's vehicle type and the gender preference, in list order.
 * A missing service, or one without a vehicle type, matches only drivers without one.
 */
export function matchingNearbyDrivers(
  drivers: readonly JsonRecord[],
  services: readonly JsonRecord[],
  serviceId: string,
  driverGender: string,
): JsonRecord[] {
  const selected = services.find((service) => textForm(service, 'id') === serviceId) ?? null;
  const wanted = readText(selected, 'vehicle_type');
  return drivers.filter(
    (driver) =>
      readText(driver, 'vehicle_type') === wanted &&
      (driverGender === 'any' || readText(driver, 'gender') === driverGender),
  );
}

export function nearbyDriverTitle(driver: JsonRecord): string {
  return westernDigits(textForm(driver, 'name'));
}

export function nearbyDriverSubtitle(driver: JsonRecord): string {
  const gender = readText(driver, 'gender');
  const genderText =
    gender === 'female' ? femaleDriverText : gender === 'male' ? maleDriverText : unknownGenderText;
  return `${genderText} · يبعد ${textForm(driver, 'distance_km')} كم`;
}

export function proposedPriceLabel(currency: string): string {
  return `السعر الذي تقترحه — ${currency} (اختياري)`;
}

export function proposedPriceHint(currency: string): string {
  return currency === 'USD' ? 'مثلًا 12.50' : 'مثلًا 1000000';
}
