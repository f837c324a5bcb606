import { describe, expect, it } from 'vitest';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import {
  isParcelService,
  matchingNearbyDrivers,
  nearbyDriverSubtitle,
  nearbyDriverTitle,
  requestBlockers,
  requestEnabled,
  type RequestBlocker,
  serviceDisplayTitle,
  serviceGridColumns,
  serviceIcon,
  serviceIconName,
  serviceSubtitle,
  type RequestRule,
} from './service_presentation.ts';

describe('service title, icon and subtitle', () => {
  it.each([
    // service, title, icon, subtitle
    [{ id: 'motorcycle', label: 'دراجة' }, 'دراجة', 'two_wheeler', 'تنقل بدراجة'],
    [{ id: 'vip', label: 'VIP' }, 'VIP', 'local_taxi', 'تنقل بسيارة'],
    [{ id: 'parcel_delivery' }, 'نقل أغراض (طرود)', 'inventory_2', 'طرود وأغراض'],
    [{ id: 'motor_delivery', label: '' }, 'دراجة', 'two_wheeler', 'طرود وأغراض'],
    [{ id: 'Shuttle' }, 'shuttle', 'local_taxi', 'تنقل بسيارة'],
    [{ id: 'x1', vehicle_type: 'Motorcycle' }, 'دراجة', 'two_wheeler', 'تنقل بسيارة'],
    [{ id: 'x2', vehicle_type: 'cargo_van' }, 'نقل أغراض (طرود)', 'inventory_2', 'تنقل بسيارة'],
    [{ id: 'CityTaxi', label: 'تاكسي المدينة' }, 'سيارة', 'local_taxi', 'تاكسي المدينة'],
    [{ id: 'x3', vehicle_type: 'car', label: 'سيارة' }, 'سيارة', 'local_taxi', 'تنقل بسيارة'],
    [{ id: 'e-bike', label: '  Bike  ' }, 'دراجة', 'two_wheeler', 'Bike'],
    [{ id: 'pickup', label: 'نقل أغراض (طرود)' }, 'نقل أغراض (طرود)', 'inventory_2', 'طرود وأغراض'],
    [{ id: 'shuttle', label: ' Shuttle ' }, ' Shuttle ', 'local_taxi', 'Shuttle'],
    [{ id: 42 }, '42', 'local_taxi', 'تنقل بسيارة'],
    [{}, '', 'local_taxi', 'تنقل بسيارة'],
  ])('%j', (service, title, icon, subtitle) => {
    expect(serviceDisplayTitle(service)).toBe(title);
    expect(serviceIconName(service)).toBe(icon);
    expect(serviceSubtitle(service)).toBe(subtitle);
  });

  it('maps each icon name to its rounded icon component', () => {
    expect(serviceIcon({ id: 'motorcycle' })).toBe(TwoWheelerRounded);
    expect(serviceIcon({ id: 'delivery' })).toBe(Inventory2Rounded);
    expect(serviceIcon({ id: 'car' })).toBe(LocalTaxiRounded);
  });
});

describe('parcel services and grid columns', () => {
  it.each([
    ['delivery', true],
    ['pickup', true],
    ['parcel_delivery', false],
    ['Delivery', false],
    ['motorcycle', false],
  ])('%s is a parcel service: %s', (id, parcel) => {
    expect(isParcelService(id)).toBe(parcel);
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 3],
  ])('%i services give %i columns', (count, columns) => {
    expect(serviceGridColumns(count)).toBe(columns);
  });
});

describe('requestEnabled', () => {
  const services = [{ id: 'motorcycle' }, { id: 'delivery' }];
  const base: RequestRule = {
    services,
    busy: false,
    signedIn: true,
    quoteReady: true,
    serviceId: 'motorcycle',
    parcelConsent: false,
  };
  it.each<[string, Partial<RequestRule>, boolean]>([
    ['signed in with a quote', {}, true],
    ['no services, even signed out', { services: [], signedIn: false }, false],
    ['busy', { busy: true }, false],
    ['signed in without a ready quote', { quoteReady: false }, false],
    ['signed out without a quote', { signedIn: false, quoteReady: false }, true],
    ['parcel service without consent', { serviceId: 'delivery' }, false],
    ['parcel service with consent', { serviceId: 'delivery', parcelConsent: true }, true],
    ['parcel-like id that is not a parcel service', { serviceId: 'parcel_delivery' }, true],
    ['signed out parcel service without consent', { serviceId: 'pickup', signedIn: false }, true],
  ])('%s', (_name, change, enabled) => {
    expect(requestEnabled({ ...base, ...change })).toBe(enabled);
  });

  it.each<[string, Partial<RequestRule>, RequestBlocker[]]>([
    ['nothing missing', {}, []],
    [
      'a parcel without quote or declaration',
      { serviceId: 'delivery', quoteReady: false },
      ['quote', 'declaration'],
    ],
    ['no services while busy', { services: [], busy: true }, ['services', 'busy']],
    ['a guest without a quote', { signedIn: false, quoteReady: false, serviceId: 'delivery' }, []],
  ])('names what is missing: %s', (_name, change, blockers) => {
    expect(requestBlockers({ ...base, ...change })).toEqual(blockers);
  });
});

describe('matchingNearbyDrivers', () => {
  const services = [
    { id: 'motorcycle', vehicle_type: 'motorcycle' },
    { id: 'car', vehicle_type: 'car' },
    { id: 'motorcycle', vehicle_type: 'car' },
    { id: 'walk' },
  ];
  const drivers = [
    { driver_id: 1, vehicle_type: 'motorcycle', gender: 'female' },
    { driver_id: 2, vehicle_type: 'car', gender: 'female' },
    { driver_id: 3, vehicle_type: 'motorcycle', gender: 'male' },
    { driver_id: 4, gender: 'female' },
    { driver_id: 5, vehicle_type: 'motorcycle' },
  ];
  const ids = (list: Record<string, unknown>[]) => list.map((driver) => driver.driver_id);

  it.each([
    ['motorcycle', 'any', [1, 3, 5]],
    ['motorcycle', 'female', [1]],
    ['car', 'male', []],
    ['car', 'female', [2]],
    ['unknown', 'any', [4]],
    ['walk', 'female', [4]],
  ])('%s / %s', (serviceId, gender, expected) => {
    expect(ids(matchingNearbyDrivers(drivers, services, serviceId, gender))).toEqual(expected);
  });
});

describe('nearby driver card texts', () => {
  it.each([
    [{ name: 'سائق ٤٢', gender: 'female', distance_km: 1.2 }, 'سائق 42', 'سائقة أنثى · يبعد 1.2 كم'],
    [{ name: 'Ali', gender: 'male', distance_km: '0.8' }, 'Ali', 'سائق ذكر · يبعد 0.8 كم'],
    [{ gender: 'x' }, '', 'الجنس غير محدد · يبعد  كم'],
  ])('%j', (driver, title, subtitle) => {
    expect(nearbyDriverTitle(driver)).toBe(title);
    expect(nearbyDriverSubtitle(driver)).toBe(subtitle);
  });
});
