// The booking's values that come in a fixed set, shared by the home controller and the views that offer
// them, so that a callback can only carry a value the booking knows.
// Invariant: a text from outside (a select's value, a settings record) becomes one of these only
// through the readers below; nothing else casts a text to them.

/** The booking sheet's pickup shortcuts, as the sheet sends them. */
export const pickupShortcuts = {
  gps: '__GPS__',
  manual: '__MANUAL__',
  home: '__HOME__',
  work: '__WORK__',
} as const;
export type PickupShortcut = (typeof pickupShortcuts)[keyof typeof pickupShortcuts];

export const pricingModes = ['economical', 'fast'] as const;
export type PricingMode = (typeof pricingModes)[number];

export const currencies = ['USD', 'LBP'] as const;
export type Currency = (typeof currencies)[number];

export const driverGenders = ['any', 'male', 'female'] as const;
export type DriverGender = (typeof driverGenders)[number];

function oneOf<T extends string>(values: readonly T[], text: unknown, fallback: T): T {
  return values.find((value) => value === text) ?? fallback;
}

/** "LBP" for LBP; any other or absent code is the application's default "USD". */
export function currencyOf(text: unknown): Currency {
  return oneOf(currencies, text, 'USD');
}

/** "male" or "female"; anything else asks for any driver. */
export function driverGenderOf(text: unknown): DriverGender {
  return oneOf(driverGenders, text, 'any');
}
