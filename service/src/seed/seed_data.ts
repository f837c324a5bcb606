// Demonstration data of a fresh data directory: services, business networks, accounts and drivers.
// Positions are spread over Beirut and Mount Lebanon with a fixed pseudo-random sequence, so every
// fresh start looks the same.

export interface SeedService {
  /**
   * In the five entries below, vehicle_type is also the first item of vehicle_types, so a change
   * to one of the two fields needs the same change in the other.
   */
  id: string;
  label: string;
  vehicle_type: string;
  vehicle_types: string[];
  /**
   * False for tuk_tuk alone, although seedDrivers still makes two drivers of that type.
   */
  enabled: boolean;
  /**
   * Whole US cents, as is the rate per kilometre: 150 stands for 1.50 USD and 35 for 0.35 USD.
   */
  base_usd_cents: number;
  per_km_usd_cents: number;
}

export const seedServices: SeedService[] = [
  {
    id: 'motorcycle',
    label: 'دراجة',
    vehicle_type: 'motorcycle',
    vehicle_types: ['motorcycle'],
    enabled: true,
    base_usd_cents: 150,
    per_km_usd_cents: 35,
  },
  {
    id: 'car',
    label: 'سيارة',
    vehicle_type: 'car',
    vehicle_types: ['car', 'taxi', 'public_taxi'],
    enabled: true,
    base_usd_cents: 300,
    per_km_usd_cents: 65,
  },
  {
    id: 'delivery',
    label: 'توصيل طرد',
    vehicle_type: 'motorcycle',
    vehicle_types: ['motorcycle', 'car', 'van'],
    enabled: true,
    base_usd_cents: 200,
    per_km_usd_cents: 45,
  },
  {
    id: 'pickup',
    label: 'استلام طرد',
    vehicle_type: 'van',
    vehicle_types: ['van', 'pickup'],
    enabled: true,
    base_usd_cents: 400,
    per_km_usd_cents: 80,
  },
  {
    id: 'tuk_tuk',
    label: 'توك توك',
    vehicle_type: 'tuk_tuk',
    vehicle_types: ['tuk_tuk'],
    enabled: false,
    base_usd_cents: 100,
    per_km_usd_cents: 30,
  },
];

/**
 * SeedDriver.network is an index into this list, so reordering it moves drivers to another
 * company. The formula in seedDrivers gives 0, 1 or 2, which leaves the fourth entry without
 * drivers.
 */
export const seedNetworks: string[] = [
  'شركة الأرز للنقل والتوصيل',
  'مجموعة المتن للخدمات اللوجستية',
  'توصيل بيروت السريع ش.م.ل.',
  'مؤسسة كسروان للتجارة والنقل',
];

/**
 * The length of this list, like that of the name and colour lists, scales a random draw into an
 * index. A new entry therefore changes which items existing drivers get, though not how many draws
 * are taken.
 */
const areas: { name: string; lat: number; lon: number }[] = [
  { name: 'الحمرا', lat: 33.8966, lon: 35.4823 },
  { name: 'الأشرفية', lat: 33.8886, lon: 35.52 },
  { name: 'فردان', lat: 33.885, lon: 35.484 },
  { name: 'مار مخايل', lat: 33.897, lon: 35.525 },
  { name: 'بدارو', lat: 33.874, lon: 35.516 },
  { name: 'الدورة', lat: 33.893, lon: 35.548 },
  { name: 'الجديدة', lat: 33.8947, lon: 35.5606 },
  { name: 'الحازمية', lat: 33.853, lon: 35.539 },
  { name: 'بعبدا', lat: 33.8339, lon: 35.5442 },
  { name: 'الشويفات', lat: 33.809, lon: 35.508 },
  { name: 'خلدة', lat: 33.785, lon: 35.481 },
  { name: 'عاليه', lat: 33.81, lon: 35.6 },
  { name: 'بيت مري', lat: 33.86, lon: 35.598 },
  { name: 'برمانا', lat: 33.883, lon: 35.637 },
  { name: 'أنطلياس', lat: 33.914, lon: 35.585 },
  { name: 'ضبية', lat: 33.938, lon: 35.59 },
  { name: 'جونية', lat: 33.9808, lon: 35.6178 },
  { name: 'بكفيا', lat: 33.922, lon: 35.68 },
  { name: 'جبيل', lat: 34.123, lon: 35.6519 },
  { name: 'الدامور', lat: 33.7, lon: 35.45 },
];

const maleNames = [
  'علي',
  'محمد',
  'جورج',
  'إيلي',
  'حسن',
  'طوني',
  'خالد',
  'شربل',
  'عمر',
  'رامي',
  'وسام',
  'حسين',
];
const femaleNames = ['مايا', 'ريم', 'نور', 'لارا', 'زينب', 'كارين', 'هلا', 'فاطمة', 'ساره', 'جنى'];
const familyNames = [
  'حداد',
  'الخوري',
  'شمس الدين',
  'نصر',
  'عيسى',
  'فرحات',
  'الحلبي',
  'سلامة',
  'منصور',
  'عواد',
];
const colours = ['أبيض', 'أسود', 'رمادي', 'فضي', 'أزرق', 'أحمر'];

/**
 * The order and counts fix the driver numbers: motorcycles are 1 to 13, cars 14 to 22, and the tow
 * truck is 40. Raising an early count shifts the later numbers, and with them genders, phones,
 * networks and random draws.
 */
const vehicles: { type: string; count: number; models: [string, string][] }[] = [
  {
    type: 'motorcycle',
    count: 13,
    models: [
      ['Honda', 'PCX 150'],
      ['Yamaha', 'NMAX'],
      ['Suzuki', 'Address'],
    ],
  },
  {
    type: 'car',
    count: 9,
    models: [
      ['Toyota', 'Corolla'],
      ['Kia', 'Picanto'],
      ['Hyundai', 'Accent'],
    ],
  },
  {
    type: 'taxi',
    count: 4,
    models: [
      ['Toyota', 'Yaris'],
      ['Nissan', 'Sunny'],
    ],
  },
  {
    type: 'public_taxi',
    count: 3,
    models: [
      ['Mercedes-Benz', 'E 200'],
      ['Toyota', 'Camry'],
    ],
  },
  {
    type: 'van',
    count: 4,
    models: [
      ['Kia', 'Bongo'],
      ['Hyundai', 'H-1'],
    ],
  },
  {
    type: 'pickup',
    count: 3,
    models: [
      ['Toyota', 'Hilux'],
      ['Isuzu', 'D-Max'],
    ],
  },
  { type: 'tuk_tuk', count: 2, models: [['Bajaj', 'RE']] },
  { type: 'passenger_van_14', count: 1, models: [['Toyota', 'Hiace']] },
  { type: 'tow_truck', count: 1, models: [['Mitsubishi', 'Canter']] },
];

export interface SeedDriver {
  /**
   * Starts at 1 and follows the order of the vehicles table. Gender, both phone numbers,
   * availability and network are computed from it, not drawn at random.
   */
  number: number;
  name: string;
  family_name: string;
  gender: 'male' | 'female';
  vehicle_type: string;
  vehicle_make: string;
  vehicle_model: string;
  vehicle_color: string;
  /** The account's phone, in the normal form the sign-in reads. */
  phone: string;
  /** The WhatsApp number as the driver wrote it, in one of the Lebanese forms customers meet. */
  whatsapp_phone: string;
  area: string;
  lat: number;
  lon: number;
  available: boolean;
  /** Index into the seeded networks, or null for the platform's own drivers. */
  network: number | null;
}

/** A small fixed linear congruential sequence in [0, 1). */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can exceed 2^53, so the rounding of doubles is part of the sequence. Rewriting
    // this with exact integers could give other values and so other demonstration data. The modulo
    // keeps the state below 2^31, hence the result below 1.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * The same subscriber written as drivers write it: international with blanks, with the area code in
 * parentheses, local with the leading zero, or as one block; driver 3 has the parenthesised example.
 */
function whatsappForm(number: number): string {
  if (number === 3) return '+961 (3) 123-456';
  // Adding 1000000 keeps leading zeros once the last six digits are cut off: driver 1 gives
  // 1007919, then 007919. The results stay distinct up to driver 126.
  const digits = String(1000000 + number * 7919).slice(-6);
  const [head, tail] = [digits.slice(0, 3), digits.slice(3)];
  // Driver 4 is written +961 70 031 676, driver 1 is 03 007 919, driver 2 is +961 (3) 015-838 and
  // driver 7 is +96171055433.
  switch (number % 4) {
    case 0:
      return `+961 70 ${head} ${tail}`;
    case 1:
      return `03 ${head} ${tail}`;
    case 2:
      return `+961 (3) ${head}-${tail}`;
    default:
      return `+96171${digits}`;
  }
}

/**
 * Builds the 40 drivers in one pass. Each takes six draws from the shared sequence, in the order
 * area, name, family name, colour, latitude, longitude, so adding, removing or moving a draw
 * changes the drivers after it too.
 */
export function seedDrivers(): SeedDriver[] {
  const next = sequence(20261103);
  const drivers: SeedDriver[] = [];
  for (const vehicle of vehicles) {
    for (let i = 0; i < vehicle.count; i++) {
      const number = drivers.length + 1;
      // Numbers 3, 6, 9 and so on are women, 13 of the 40. The flag picks the name list and the
      // gender together, so the two agree.
      const female = number % 3 === 0;
      const names = female ? femaleNames : maleNames;
      const area = areas[Math.floor(next() * areas.length)]!;
      // Models rotate within a type: the thirteenth motorcycle has i = 12 and gets the first model
      // again.
      const [make, model] = vehicle.models[i % vehicle.models.length]!;
      // Driver 1 gets the phone +96171007919. Numbers divisible by 8 are unavailable. Every fifth
      // driver joins a network: 5 gives index 1, 10 gives 2, 15 gives 0. The longitude spread is
      // wider than the latitude spread because a degree of longitude is shorter at this latitude.
      drivers.push({
        number,
        name: names[Math.floor(next() * names.length)]!,
        family_name: familyNames[Math.floor(next() * familyNames.length)]!,
        gender: female ? 'female' : 'male',
        vehicle_type: vehicle.type,
        vehicle_make: make,
        vehicle_model: model,
        vehicle_color: colours[Math.floor(next() * colours.length)]!,
        phone: `+9617${String(1000000 + number * 7919).slice(-7)}`,
        whatsapp_phone: whatsappForm(number),
        area: area.name,
        // Within about 1.5 km of the area's centre.
        lat: Number((area.lat + (next() - 0.5) * 0.027).toFixed(6)),
        lon: Number((area.lon + (next() - 0.5) * 0.032).toFixed(6)),
        available: number % 8 !== 0,
        network: number % 5 === 0 ? (number / 5) % 3 : null,
      });
    }
  }
  return drivers;
}
