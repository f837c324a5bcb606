// Demonstration activity of a fresh scope: a few past and open requests with amounts, notifications
// and one message from the administration, so that the customer's lists are not empty.
import type { Db } from '../db/database.ts';
import type { ScopeName } from '../domain/scope_name.ts';
import type { SeedSettings } from './seed.ts';

/**
 * A ride in short form; the insert loop below derives its times, coordinate texts and parcel
 * columns from it.
 */
interface SeedRide {
  status: string;
  service: string;
  currency: 'USD' | 'LBP';
  /**
   * Label, latitude, longitude, in that order; the loop reads them by index.
   */
  from: [string, number, number];
  to: [string, number, number];
  km: number;
  minutes: number;
  /**
   * Stored unchanged as fare_minor, so it is in minor units of the ride's currency: 620 with USD
   * is 6.20 dollars.
   */
  fare: number;
  /**
   * A place in the seeded driver list counted from 1, not an account id; null when no driver took
   * the ride.
   */
  driver: number | null;
  /**
   * Also in minor units. Its presence alone makes the ride's offer_status 'pending_customer'.
   */
  offer?: number;
  /**
   * Whole days before the seeding time; the loop takes off one more hour.
   */
  daysAgo: number;
}

const hamra: [string, number, number] = ['الحمرا', 33.8966, 35.4823];
const achrafieh: [string, number, number] = ['الأشرفية', 33.8886, 35.52];
const jounieh: [string, number, number] = ['جونية', 33.9808, 35.6178];
const baabda: [string, number, number] = ['بعبدا', 33.8339, 35.5442];
const verdun: [string, number, number] = ['فردان', 33.885, 35.484];

/** A few past and open requests, notifications and one message, so that the lists are not empty. */
export function seedActivity(db: Db, scope: ScopeName, settings: SeedSettings, now: number): void {
  // The address must equal the one accountsOf builds for this scope. Without a matching row,
  // reading id throws, which undoes the whole seeding transaction.
  const customer = (
    db
      .prepare('SELECT id FROM accounts WHERE email = ?')
      .get(scope === 'live' ? `demo@${settings.mailDomain}` : `test@${settings.mailDomain}`) as { id: number }
  ).id;
  // The staff account with the lowest id; it is the sender of the message at the end.
  const staff = (
    db.prepare("SELECT id FROM accounts WHERE role = 'staff' ORDER BY id LIMIT 1").get() as { id: number }
  ).id;
  // Sorting by account id restores the order in which seedScope inserted the drivers, so index 0
  // is the first seeded driver.
  const driverIds = (
    db.prepare('SELECT account_id FROM drivers ORDER BY account_id').all() as { account_id: number }[]
  ).map((d) => d.account_id);
  // The highest place used is 14 in live and 15 in review, so the driver list must be at least
  // that long.
  const rides: SeedRide[] =
    scope === 'live'
      ? [
          {
            status: 'completed',
            service: 'car',
            currency: 'USD',
            from: hamra,
            to: achrafieh,
            km: 4.6,
            minutes: 14,
            fare: 620,
            driver: 14,
            daysAgo: 6,
          },
          {
            status: 'cancelled',
            service: 'motorcycle',
            currency: 'USD',
            from: verdun,
            to: hamra,
            km: 1.9,
            minutes: 7,
            fare: 220,
            driver: null,
            daysAgo: 3,
          },
        ]
      : [
          {
            status: 'completed',
            service: 'car',
            currency: 'USD',
            from: achrafieh,
            to: jounieh,
            km: 19.8,
            minutes: 31,
            fare: 1590,
            driver: 15,
            daysAgo: 9,
          },
          {
            status: 'completed',
            service: 'delivery',
            currency: 'LBP',
            from: hamra,
            to: baabda,
            km: 9.4,
            minutes: 22,
            fare: 447500,
            driver: 2,
            daysAgo: 4,
          },
          {
            status: 'offer_pending',
            service: 'motorcycle',
            currency: 'USD',
            from: verdun,
            to: achrafieh,
            km: 4.1,
            minutes: 12,
            fare: 290,
            driver: 3,
            offer: 350,
            daysAgo: 0,
          },
        ];
  // Values are bound by position, so a new column needs its placeholder and its argument in the
  // same place. The pricing mode and the driver gender are fixed in the text and take no argument.
  const insert = db.prepare(
    `INSERT INTO rides (customer_id, status, service_type, pricing_mode, currency, pickup, destination, pickup_label,
       destination_label, pickup_lat, pickup_lon, destination_lat, destination_lon, distance_km, duration_seconds,
       fare_minor, driver_gender, driver_id, offer_minor, offer_status, parcel_description, declaration_version,
       declaration_accepted_at, created_at, updated_at)
     VALUES (?, ?, ?, 'economical', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'any', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Six decimals are always written: hamra gives "GPS: 33.896600, 35.482300". The readable name
  // goes to the label column instead.
  const point = (p: [string, number, number]) => `GPS: ${p[1].toFixed(6)}, ${p[2].toFixed(6)}`;
  for (const r of rides) {
    // The extra hour keeps a ride with daysAgo 0 in the past: it was created one hour before now,
    // and one with daysAgo 6 was created 145 hours before.
    const at = now - r.daysAgo * 86_400_000 - 3_600_000;
    // Decides whether the description, declaration version and acceptance time are filled or all
    // left null. Among the rides above, only the review delivery qualifies.
    const parcel = r.service === 'delivery' || r.service === 'pickup';
    // Driver 14 reads driverIds[13], since places count from 1. The same time serves as creation
    // and last update, and for a parcel also as the moment the declaration was accepted.
    insert.run(
      customer,
      r.status,
      r.service,
      r.currency,
      point(r.from),
      point(r.to),
      r.from[0],
      r.to[0],
      r.from[1],
      r.from[2],
      r.to[1],
      r.to[2],
      r.km,
      r.minutes * 60,
      r.fare,
      r.driver === null ? null : driverIds[r.driver - 1],
      r.offer ?? null,
      r.offer === undefined ? null : 'pending_customer',
      parcel ? 'ملفات ورقية في مغلّف' : null,
      parcel ? '2026-11-01.1' : null,
      parcel ? at : null,
      at,
      at,
    );
  }
  const notify = db.prepare(
    'INSERT INTO notifications (account_id, title, body, created_at) VALUES (?, ?, ?, ?)',
  );
  // Dated a day back, so in review it is older than the notice below, which is one hour old.
  notify.run(
    customer,
    'أهلاً بك في زرقون',
    'اطلب رحلة أو توصيل طرد من الصفحة الرئيسية، وتابع طلباتك من «طلباتي».',
    now - 86_400_000,
  );
  if (scope === 'review') {
    notify.run(customer, 'وضع الفحص', 'هذه بيانات ومبالغ تجريبية لا تمثّل رحلات حقيقية.', now - 3_600_000);
  }
  // Bound in the order sender, recipient, body, time; the title and the priority are fixed in the
  // statement.
  db.prepare(
    `INSERT INTO messages (sender_id, recipient_id, title, body, priority, created_at) VALUES (?, ?, 'محادثة مباشرة', ?, 'normal', ?)`,
  ).run(staff, customer, 'مرحباً، نحن فريق زرقون. اكتب لنا هنا إن احتجت أي مساعدة.', now - 7_200_000);
}
