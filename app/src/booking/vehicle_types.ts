// The vocabulary of vehicle types: the texts the service uses for `vehicle_type`, with the Arabic label and
// the icon the app shows for each. A type is compared trimmed and lower-cased; anything else is unknown.

export type VehicleIconName =
  | 'two_wheeler'
  | 'local_taxi'
  | 'directions_bus'
  | 'local_shipping'
  | 'electric_rickshaw'
  | 'person_pin_circle';

interface VehicleWords {
  readonly label: string;
  readonly icon: VehicleIconName;
}

export const vehicleTypes: Readonly<Record<string, VehicleWords>> = {
  motorcycle: { label: 'دراجة نارية', icon: 'two_wheeler' },
  public_taxi: { label: 'سيارة عمومية', icon: 'local_taxi' },
  taxi: { label: 'سيارة', icon: 'local_taxi' },
  car: { label: 'سيارة', icon: 'local_taxi' },
  passenger_van_14: { label: 'فان ركاب 14', icon: 'directions_bus' },
  passenger_van_24: { label: 'فان ركاب 24', icon: 'directions_bus' },
  coach: { label: 'بولمان', icon: 'directions_bus' },
  van: { label: 'فان', icon: 'directions_bus' },
  tow_truck: { label: 'رافعة سيارات', icon: 'local_shipping' },
  winch: { label: 'ونش', icon: 'local_shipping' },
  pickup: { label: 'بيك أب', icon: 'local_shipping' },
  tuk_tuk: { label: 'توك توك', icon: 'electric_rickshaw' },
  other: { label: 'وسيلة نقل أخرى', icon: 'person_pin_circle' },
};

const unknownVehicle: VehicleWords = { label: 'نوع المركبة غير محدد', icon: 'person_pin_circle' };

export const driverText = 'السائق';

function wordsFor(value: unknown): VehicleWords {
  if (value === null || value === undefined) return unknownVehicle;
  const key = (typeof value === 'string' ? value : String(value)).trim().toLowerCase();
  return Object.hasOwn(vehicleTypes, key) ? vehicleTypes[key]! : unknownVehicle;
}

export function driverVehicleIcon(vehicleType: string | null | undefined): VehicleIconName {
  return wordsFor(vehicleType).icon;
}

/** The Arabic label of a vehicle type; a value that is not a text is read as its text form. */
export function driverVehicleLabel(value: unknown): string {
  return wordsFor(value).label;
}

/** "السائق: name · label", or "السائق · label" for a driver without a name. */
export function driverCaption(name: string | null | undefined, vehicleType: unknown): string {
  const shown = name?.trim() ?? '';
  const who = shown !== '' ? `${driverText}: ${shown}` : driverText;
  return `${who} · ${driverVehicleLabel(vehicleType)}`;
}
