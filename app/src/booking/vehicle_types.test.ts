/*
 * Checks the label, icon and caption chosen for a vehicle type, from raw values that may be
 * padded, upper-case, null or unknown. Captions go through the same label lookup, so the first
 * table's rules carry over to them.
 */
import { describe, expect, it } from 'vitest';
import { driverCaption, driverVehicleIcon, driverVehicleLabel, vehicleTypes } from './vehicle_types.ts';

describe('vehicle vocabulary', () => {
  // The constructor row guards the own-key test: a plain index would find the function that
  // objects inherit and return no label. An unknown type shares its icon with "other", so only the
  // label tells them apart.
  it.each([
    [' Motorcycle ', 'دراجة نارية', 'two_wheeler'],
    ['public_taxi', 'سيارة عمومية', 'local_taxi'],
    ['TAXI', 'سيارة', 'local_taxi'],
    ['car', 'سيارة', 'local_taxi'],
    ['passenger_van_14', 'فان ركاب 14', 'directions_bus'],
    ['passenger_van_24', 'فان ركاب 24', 'directions_bus'],
    ['coach', 'بولمان', 'directions_bus'],
    ['van', 'فان', 'directions_bus'],
    ['tow_truck', 'رافعة سيارات', 'local_shipping'],
    ['winch', 'ونش', 'local_shipping'],
    ['pickup', 'بيك أب', 'local_shipping'],
    ['tuk_tuk', 'توك توك', 'electric_rickshaw'],
    ['other', 'وسيلة نقل أخرى', 'person_pin_circle'],
    ['bus', 'نوع المركبة غير محدد', 'person_pin_circle'],
    ['', 'نوع المركبة غير محدد', 'person_pin_circle'],
    ['constructor', 'نوع المركبة غير محدد', 'person_pin_circle'],
    [null, 'نوع المركبة غير محدد', 'person_pin_circle'],
    [undefined, 'نوع المركبة غير محدد', 'person_pin_circle'],
  ])('%j is %s with %s', (type, label, icon) => {
    expect(driverVehicleLabel(type)).toBe(label);
    expect(driverVehicleIcon(type)).toBe(icon);
  });

  it('knows thirteen types and reads a value that is not a text by its text form', () => {
    expect(Object.keys(vehicleTypes)).toHaveLength(13);
    // 14 becomes "14", which is no key by itself; the object below becomes "van" through its
    // toString and matches.
    expect(driverVehicleLabel(14)).toBe('نوع المركبة غير محدد');
    expect(driverVehicleLabel({ toString: () => 'van' })).toBe('فان');
  });

  it.each([
    ['سامي', 'car', 'السائق: سامي · سيارة'],
    ['  ', 'car', 'السائق · سيارة'],
    ['', 'bus', 'السائق · نوع المركبة غير محدد'],
    [null, 'motorcycle', 'السائق · دراجة نارية'],
  ])('captions %j driving %s', (name, type, caption) => {
    expect(driverCaption(name, type)).toBe(caption);
  });
});
