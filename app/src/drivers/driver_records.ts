// Readers of the driver record the service uses to describe a driver to a customer (the available list,
// the nearby list and the details reply). Every member may be missing or of another type: a reader then
// answers null or leaves the part out, so a damaged record still draws.
import { readInt, readNumber, readText, type JsonRecord } from '../api/json_readers.ts';
import { driverText, driverVehicleLabel } from '../booking/vehicle_types.ts';

export const driverTexts = {
  male: 'ذكر',
  female: 'أنثى',
  anyGender: 'الكل',
  unknownGender: 'الجنس غير محدد',
  minutes: ' دقيقة',
  underAMinute: 'أقل من دقيقة',
  distance: (km: string) => `يبعد ${km} كم عبر الطريق`,
  eta: 'وقت الوصول التقديري: ',
} as const;

const descriptionSeparator = ' · ';

/** The driver's id as the service numbers it, or null when it is not an integer. */
export function driverId(driver: JsonRecord): number | null {
  return readInt(driver, 'driver_id');
}

/** The name to show; a driver without one is shown as "السائق". */
export function driverName(driver: JsonRecord): string {
  const name = readText(driver, 'name')?.trim() ?? '';
  return name !== '' ? name : driverText;
}

/** Vehicle label, make, model and colour, the blank ones left out. */
export function vehicleDescription(driver: JsonRecord): string {
  const parts = [driverVehicleLabel(driver['vehicle_type'] ?? null)];
  for (const key of ['vehicle_make', 'vehicle_model', 'vehicle_color']) {
    const part = readText(driver, key)?.trim() ?? '';
    if (part !== '') parts.push(part);
  }
  return parts.join(descriptionSeparator);
}

export function genderText(driver: JsonRecord): string {
  const gender = readText(driver, 'gender');
  if (gender === 'male') return driverTexts.male;
  if (gender === 'female') return driverTexts.female;
  return driverTexts.unknownGender;
}

/** "يبعد 2.0 كم عبر الطريق", or null without a distance. */
export function distanceText(driver: JsonRecord): string | null {
  const km = readNumber(driver, 'distance_km');
  return km === null ? null : driverTexts.distance(km.toFixed(1));
}

/** Whole minutes rounded up above 59 seconds, else "أقل من دقيقة"; null without an estimate. */
export function etaText(driver: JsonRecord): string | null {
  const seconds = readNumber(driver, 'eta_seconds');
  if (seconds === null) return null;
  return seconds > 59 ? `${Math.ceil(seconds / 60)}${driverTexts.minutes}` : driverTexts.underAMinute;
}

/** The service's remark on the estimate, shown as received; null when missing or empty. */
export function etaMessage(driver: JsonRecord): string | null {
  const message = readText(driver, 'eta_message');
  return message !== null && message !== '' ? message : null;
}
