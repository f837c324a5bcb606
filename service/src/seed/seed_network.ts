// Demonstration data of a network owner's workspace on a fresh scope: vehicle details, fee terms that
// change over time, the network's customers, completed rides with their commissions, subscription
// cycles paid in full, in part or not at all, receipts, drivers asking to join, and the network's own
// invoices from the platform, spread over the last 90 days. Everything money goes through the ledger's
// own operations, so the seed obeys the same rules as the service.
import type { Db } from '../db/database.ts';
import { insertEntry } from '../db/ledger.ts';
import { changeTerms, openCycle, recordCollection, recordCommission } from '../domain/ledger_book.ts';
import { networkDrivers, requestJoin } from '../db/network.ts';
import { dateText, dayMs } from '../domain/ledger_periods.ts';
import { platformEntry, type Currency } from '../domain/ledger.ts';

const plates = ['184233', '552917', '730014', '268841', '913370'];
/**
 * The null falls on index 1, the same driver whose vehicle is marked as rented.
 */
const owners = ['شركة الأرز للنقل والتوصيل', null, 'إيلي حداد'];

/**
 * Returns the new account ids in insertion order. The e-mail addresses contain the network id, so
 * two networks do not clash, but a second run for the same network would repeat them.
 */
function customersOf(db: Db, networkId: number, mailDomain: string, now: number): number[] {
  const insert = db.prepare(
    `INSERT INTO accounts (role, status, email, name, family_name, network_id, created_at)
     VALUES ('customer', 'active', ?, ?, ?, ?, ?)`,
  );
  return [
    ['هدى', 'خوري'],
    ['مروان', 'عيسى'],
    ['ريم', 'نصار'],
  ].map(([name, family], index) =>
    Number(
      insert.run(`network${networkId}.customer${index + 1}@${mailDomain}`, name, family, networkId, now)
        .lastInsertRowid,
    ),
  );
}

/**
 * Inserts a completed ride with a fixed route and returns its id. Just the customer, driver,
 * currency, fare and time vary. The ride ends 30 minutes after it starts, which must match the
 * completed_at that the caller gives to recordCommission.
 */
function insertRide(
  db: Db,
  customer: number,
  driver: number,
  currency: Currency,
  fare: number,
  at: number,
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO rides (customer_id, status, service_type, pricing_mode, currency, pickup, destination,
         pickup_label, destination_label, pickup_lat, pickup_lon, destination_lat, destination_lon, distance_km,
         duration_seconds, fare_minor, driver_gender, driver_id, created_at, updated_at)
       VALUES (?, 'completed', 'car', 'fixed', ?, 'GPS: 33.896600,35.482300', 'GPS: 33.888600,35.520000',
         'الحمرا', 'الأشرفية', 33.8966, 35.4823, 33.8886, 35.52, 4.1, 720, ?, 'any', ?, ?, ?)`,
    )
    .run(customer, currency, fare, driver, at, at + 1_800_000);
  return Number(lastInsertRowid);
}

/**
 * Fills the workspace in dependency order: terms before rides, because recordCommission is given
 * no rate, and rides or cycles before the collections that name their claims. The bookings do not
 * run in time order, so each call carries its own time.
 */
export function seedNetworkWorkspace(db: Db, networkId: number, mailDomain: string, now: number): void {
  const drivers = networkDrivers(db, networkId).map((driver) => driver.id);
  // A network without drivers gets nothing at all, not even customers or invoices. This also
  // guarantees that monthly[0] exists below.
  if (drivers.length === 0) return;
  // Hours are added, so they move the time towards now: ago(1, 9) is 15 hours ago.
  const ago = (days: number, hours = 0) => now - days * dayMs + hours * 3_600_000;

  const vehicle = db.prepare(
    `INSERT INTO driver_vehicles (driver_id, plate, plate_code, manufacture_year, approved, ownership_mode, registered_owner_name)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The last driver's vehicle stays unapproved. Plates repeat after five drivers, while the year
  // keeps rising from 2016.
  drivers.forEach((id, index) => {
    vehicle.run(
      id,
      plates[index % plates.length],
      index % 2 === 0 ? 'B' : 'M',
      2016 + index,
      index === drivers.length - 1 ? 0 : 1,
      index === 1 ? 'rented' : 'owned',
      owners[index % owners.length],
    );
  });

  // The default rate rises halfway through, so older rides show the rate they were assigned at.
  changeTerms(db, networkId, {
    driver_id: null,
    mode: 'per_ride',
    monthly_usd_cents: null,
    basis_points: 1000,
    effective_from: ago(120),
  });
  changeTerms(db, networkId, {
    driver_id: null,
    mode: 'per_ride',
    monthly_usd_cents: null,
    basis_points: 1200,
    effective_from: ago(45),
  });
  // With a single driver this holds one id, hence the check before the second driver's terms.
  const monthly = drivers.slice(0, 2);
  // Both drivers' own terms start 100 days ago, ahead of the first ride and the first cycle.
  changeTerms(db, networkId, {
    driver_id: monthly[0]!,
    mode: 'both',
    monthly_usd_cents: 2500,
    basis_points: 1500,
    effective_from: ago(100),
  });
  if (monthly[1] !== undefined) {
    changeTerms(db, networkId, {
      driver_id: monthly[1],
      mode: 'monthly',
      monthly_usd_cents: 3000,
      basis_points: null,
      effective_from: ago(100),
    });
  }

  // Dated 95 days ago so that the customers exist before their first ride.
  const customers = customersOf(db, networkId, mailDomain, ago(95));
  // Shared by commission and subscription collections, which keeps the request ids distinct within
  // the network. The method is read before the increment: request 0 is paid by bank with id 1, the
  // next two in cash, then id 4 by bank again.
  let request = 0;
  const collect = (
    kind: 'commission' | 'subscription',
    sourceId: number,
    amount: number,
    at: number,
    memo: string,
  ) =>
    recordCollection(
      db,
      networkId,
      {
        kind,
        source_id: sourceId,
        amount_minor: amount,
        method: request % 3 === 0 ? 'bank' : 'cash',
        paid_on: dateText(at),
        memo,
        request_id: `seed-${networkId}-${++request}`,
      },
      at,
    );

  for (let n = 0; n < 24; n++) {
    const driver = drivers[n % drivers.length]!;
    // Rides are 3.6 days apart: the first is 87.6 days old and the last about 4.8, so they fall on
    // both sides of the rate change 45 days ago.
    const at = ago(88 - n * 3.6, 9);
    const currency: Currency = n % 3 === 2 ? 'LBP' : 'USD';
    // USD fares run from 600 to 1999 cents: n = 12 gives 1644 % 1400 = 244, so 844. LBP fares move
    // in steps of 25,000 from 150,000 to 425,000.
    const fare = currency === 'USD' ? 600 + ((n * 137) % 1400) : 150_000 + ((n * 25_000) % 300_000);
    const rideId = insertRide(db, customers[n % customers.length]!, driver, currency, fare, at);
    const claim = recordCommission(
      db,
      networkId,
      {
        ride_id: rideId,
        driver_id: driver,
        currency,
        gross_minor: fare,
        assigned_at: at,
        completed_at: at + 1_800_000,
      },
      at + 1_800_000,
    );
    // Leaves some commissions open: the last four rides and every fourth one. A ride for which
    // recordCommission returns no claim has nothing to collect.
    if (!claim || n >= 20 || n % 4 === 3) continue;
    // Where n % 4 is 2, half is collected, rounded up to stay a whole amount: 213 gives 107 and
    // leaves 106.
    const amount = claim.lines[0]!.debit_minor;
    collect(
      'commission',
      claim.id,
      n % 4 === 2 ? Math.ceil(amount / 2) : amount,
      at + dayMs,
      'قبض عمولة الرحلة',
    );
  }

  // The first driver's latest cycle is paid in full (in force now), the second's only in part.
  monthly.forEach((driver, index) => {
    for (const [days, share] of [
      [80, 1],
      [48, 1],
      [9, index === 0 ? 1 : 0.4],
    ] as const) {
      const cycle = openCycle(db, networkId, driver, `CYC-seed-${networkId}-${driver}-${days}`, ago(days));
      // A share of 0.4 on a cycle of 3000 collects 1200 and leaves 1800 open.
      const amount = Math.round(cycle.lines[0]!.debit_minor * share);
      collect('subscription', cycle.id, amount, ago(days - 1), 'قبض اشتراك السائق');
    }
    // Yesterday's cycle gets no collection, so each of these drivers also has one that is wholly
    // unpaid.
    openCycle(db, networkId, driver, `CYC-seed-${networkId}-${driver}-1`, ago(1));
  });

  for (const [days, paid] of [
    [80, true],
    [50, false],
    [20, true],
  ] as const) {
    // Inserted before its payment because the payment refers to invoice.id. The label is the year
    // and month at the start of the date text.
    const invoice = insertEntry(
      db,
      networkId,
      platformEntry({
        kind: 'platform_invoice',
        amount_minor: 4900,
        currency: 'USD',
        label: dateText(ago(days)).slice(0, 7),
        memo: 'اشتراك الشبكة لدى زرقون',
        at: ago(days),
      }),
      ago(days),
    );
    // A paid invoice is settled in full two days after its date; the one of 50 days ago stays due.
    if (paid) {
      insertEntry(
        db,
        networkId,
        platformEntry({
          kind: 'platform_payment',
          amount_minor: 4900,
          currency: 'USD',
          label: 'bank',
          memo: 'سداد اشتراك الشبكة',
          at: ago(days - 2),
          invoice_id: invoice.id,
        }),
        ago(days - 2),
      );
    }
  }

  const outsiders = db
    .prepare("SELECT id FROM accounts WHERE role = 'driver' AND network_id IS NULL ORDER BY id LIMIT 2")
    .all() as { id: number }[];
  // The first request is three days old and the second two. With fewer outsiders there are simply
  // fewer requests.
  outsiders.forEach((driver, index) => requestJoin(db, networkId, driver.id, ago(3 - index)));
}
