/*
 * Pins the Arabic texts a customer sees for a driver, and what takes their place when a member is
 * missing, blank or of the wrong type. Each reader gets a small literal record holding just the
 * members it looks at. Depending on the reader, bad input gives a default text, null or a part
 * left out.
 */
import { describe, expect, it } from 'vitest';
import {
  distanceText,
  driverName,
  etaMessage,
  etaText,
  genderText,
  vehicleDescription,
} from './driver_records.ts';

describe('driver record readers', () => {
  // The type label is present even when unknown. The numeric model 2019 is left out, not turned
  // into text.
  it.each([
    [{ vehicle_type: 'car' }, 'سيارة'],
    [{ vehicle_type: 'car', vehicle_make: ' ', vehicle_model: '', vehicle_color: '\t' }, 'سيارة'],
    [
      { vehicle_type: ' Motorcycle ', vehicle_make: 'Honda', vehicle_model: 'PCX', vehicle_color: 'أحمر' },
      'دراجة نارية · Honda · PCX · أحمر',
    ],
    [
      { vehicle_type: 'car', vehicle_make: 'Kia', vehicle_model: 2019, vehicle_color: ' أبيض ' },
      'سيارة · Kia · أبيض',
    ],
    [{ vehicle_make: 'Kia' }, 'نوع المركبة غير محدد · Kia'],
    [{ vehicle_type: 7 }, 'نوع المركبة غير محدد'],
  ])('describes the vehicle of %j as %s', (driver, text) => {
    expect(vehicleDescription(driver)).toBe(text);
  });

  // The limit lies between 59 and 60; 61 seconds is 1.02 minutes and rounds up to 2.
  it.each([
    [59, 'أقل من دقيقة'],
    [0, 'أقل من دقيقة'],
    [60, '1 دقيقة'],
    [61, '2 دقيقة'],
    [600, '10 دقيقة'],
    ['120', null],
    [undefined, null],
  ])('gives eta_seconds %j the estimate %j', (seconds, text) => {
    expect(etaText({ eta_seconds: seconds })).toBe(text);
  });

  // One decimal is always written: 2 gives "2.0" and 3.46 gives "3.5".
  it.each([
    [2, 'يبعد 2.0 كم عبر الطريق'],
    [3.46, 'يبعد 3.5 كم عبر الطريق'],
    ['2', null],
    [null, null],
  ])('gives distance_km %j the line %j', (km, text) => {
    expect(distanceText({ distance_km: km })).toBe(text);
  });

  // Matching is case-sensitive, unlike the vehicle type's.
  it.each([
    ['male', 'ذكر'],
    ['female', 'أنثى'],
    ['Female', 'الجنس غير محدد'],
    [undefined, 'الجنس غير محدد'],
  ])('reads gender %j as %s', (gender, text) => {
    expect(genderText({ gender })).toBe(text);
  });

  it('shows a default name and drops an empty or mistyped remark', () => {
    expect([driverName({ name: '  ' }), driverName({ name: 4 }), driverName({ name: ' ريما ' })]).toEqual([
      'السائق',
      'السائق',
      'ريما',
    ]);
    expect([
      etaMessage({ eta_message: '' }),
      etaMessage({ eta_message: 3 }),
      etaMessage({ eta_message: 'تقدير' }),
    ]).toEqual([null, null, 'تقدير']);
  });
});
