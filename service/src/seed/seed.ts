// Seeds a fresh scope database once (when it holds no account). The live scope gets the demo customer,
// a network owner, a staff member and the drivers; the review scope gets the review accounts, whose
// identifiers follow the app's build settings, and the same drivers, the first of them under the review
// driver identifiers. Every account that can sign in uses the demo password setting.
import type { Db } from '../db/database.ts';
import { hashPassword } from '../domain/passwords.ts';
import { seedActivity } from './seed_activity.ts';
import { seedDocuments } from './seed_documents.ts';
import { seedDrivers, seedNetworks, seedServices } from './seed_data.ts';
import { seedNetworkWorkspace } from './seed_network.ts';
import type { ScopeName } from '../domain/scope_name.ts';

/**
 * openScope hands its whole ServiceSettings to seedScope, so a member added here has to exist
 * there as well.
 */
export interface SeedSettings {
  demoPassword: string;
  mailDomain: string;
  reviewTestDomain: string;
  reviewPhone: string;
  lbpPerUsd: number;
  supportMailbox: string;
}

/**
 * One row of accounts before insertion; seedScope turns it into column values and adds the status
 * and the time itself.
 */
interface SeedAccount {
  role: 'customer' | 'driver' | 'staff';
  email: string | null;
  phone: string | null;
  name: string;
  family_name: string;
  /**
   * When false, the row is stored with a null password_hash instead of the shared demo hash.
   */
  signs_in: boolean;
  /**
   * The id of a networks row, counted from 1, unlike a seeded driver's network, which counts from
   * 0. It is tested for truthiness, so 0 would mean no network.
   */
  owns_network?: number;
  home?: { lat: number; lon: number; label: string };
}

/** The demo accounts that are printed at start, by scope. */
export function demoLogins(scope: ScopeName, settings: SeedSettings): { what: string; identifier: string }[] {
  // These identifiers are built separately from the rows in accountsOf, so a changed address must
  // be changed in both places or the printed login matches no account.
  const mail = settings.mailDomain;
  if (scope === 'live') {
    return [
      { what: 'customer', identifier: `demo@${mail}` },
      { what: 'network owner', identifier: `owner@${mail}` },
    ];
  }
  // Both lines lead to one account: the first review customer carries this e-mail and this phone.
  return [
    { what: 'review customer', identifier: `test@${mail}` },
    { what: 'review customer (phone)', identifier: settings.reviewPhone },
  ];
}

/**
 * seedActivity later finds the demo or test customer by its e-mail and the sender of its message
 * by the staff role, so each scope's list must keep those entries.
 */
function accountsOf(scope: ScopeName, settings: SeedSettings): SeedAccount[] {
  const mail = settings.mailDomain;
  if (scope === 'live') {
    return [
      {
        role: 'customer',
        email: `demo@${mail}`,
        phone: '+96171123456',
        name: 'نادين',
        family_name: 'سعادة',
        signs_in: true,
        home: { lat: 33.8886, lon: 35.52, label: 'البيت - الأشرفية' },
      },
      {
        role: 'customer',
        email: `owner@${mail}`,
        phone: '+96171234567',
        name: 'سامي',
        family_name: 'كرم',
        signs_in: true,
        owns_network: 1,
      },
      {
        role: 'staff',
        email: `staff@${mail}`,
        phone: null,
        name: 'إدارة',
        family_name: 'زرقون',
        signs_in: true,
      },
    ];
  }
  // The entries give only what differs; the final map adds the role and the right to sign in. The
  // numbered ones are padded to two digits, so n = 3 gives "ziruvovi1-customer03@" and the family
  // name "03".
  const customers: SeedAccount[] = [
    { email: `test@${mail}`, phone: settings.reviewPhone, name: 'حساب', family_name: 'الفحص' },
    { email: `ziruvovi1@${mail}`, phone: null, name: 'زبون', family_name: 'الفحص' },
    { email: `customer@${settings.reviewTestDomain}`, phone: null, name: 'زبون', family_name: 'تجريبي' },
    ...[1, 2, 3, 4, 5].map((n) => ({
      email: `ziruvovi1-customer${String(n).padStart(2, '0')}@${mail}`,
      phone: null,
      name: 'زبون فحص',
      family_name: String(n).padStart(2, '0'),
    })),
  ].map((a) => ({ ...a, role: 'customer' as const, signs_in: true }));
  return [
    ...customers,
    {
      role: 'staff',
      email: `staff@${mail}`,
      phone: null,
      name: 'إدارة',
      family_name: 'زرقون',
      signs_in: true,
    },
  ];
}

/**
 * Order matters: seedScope gives the address at index i to the i-th seeded driver. Index 0 is the
 * "test+driver" address and index 2 is "ziruvovi1-driver01".
 */
function reviewDriverEmails(settings: SeedSettings): string[] {
  const mail = settings.mailDomain;
  return [
    `test+driver@${mail}`,
    `driver@${settings.reviewTestDomain}`,
    ...[1, 2, 3, 4, 5].map((n) => `ziruvovi1-driver${String(n).padStart(2, '0')}@${mail}`),
  ];
}

export async function seedScope(
  db: Db,
  scope: ScopeName,
  settings: SeedSettings,
  now: number,
): Promise<void> {
  // A single account is enough to skip everything, so settings changed after the first start do
  // not alter rows already seeded.
  const existing = db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
  if (existing.n > 0) return;

  const accounts = accountsOf(scope, settings);
  const drivers = seedDrivers();
  const reviewDrivers = scope === 'review' ? reviewDriverEmails(settings) : [];
  // Every seeded account shares the one demo password, so one salted hash serves them all.
  const demoHash = await hashPassword(settings.demoPassword);
  // Runs parallel to accounts and is read by the same index in the insert loop below.
  const hashes = accounts.map((a) => (a.signs_in ? demoHash : null));
  // Empty for live, where every driver therefore gets a null hash; in review the first seven
  // drivers get the demo hash.
  const driverHashes = reviewDrivers.map(() => demoHash);

  // The callback is synchronous, which is why the password is hashed before it. One transaction
  // also protects the account check above: if any step throws, the accounts are rolled back too
  // and the next start seeds again, instead of finding a half-filled database and returning early.
  db.transaction(() => {
    // The array order becomes the stored position. The list of vehicle types is kept as JSON text
    // and the flag as 1 or 0.
    seedServices.forEach((s, position) => {
      db.prepare(
        `INSERT INTO services (id, label, vehicle_type, vehicle_types, enabled, position, base_usd_cents, per_km_usd_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        s.id,
        s.label,
        s.vehicle_type,
        JSON.stringify(s.vehicle_types),
        s.enabled ? 1 : 0,
        position,
        s.base_usd_cents,
        s.per_km_usd_cents,
      );
    });
    // Ids are set explicitly from the index, so the first company is network 1, the id that
    // owns_network and the workspace seeding below refer to.
    seedNetworks.forEach((company, index) => {
      db.prepare('INSERT INTO networks (id, company) VALUES (?, ?)').run(index + 1, company);
    });
    const insertAccount = db.prepare(
      `INSERT INTO accounts (role, status, email, phone, password_hash, name, family_name, whatsapp, network_id, home, created_at)
       VALUES (?, 'active', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The phone is bound twice, once as phone and once as whatsapp, so both are null for staff.
    accounts.forEach((a, index) => {
      const row = insertAccount.run(
        a.role,
        a.email,
        a.phone,
        hashes[index],
        a.name,
        a.family_name,
        a.phone,
        a.owns_network ?? null,
        a.home ? JSON.stringify(a.home) : null,
        now,
      );
      // A network and its owner point at each other. The network row goes in first without an
      // owner, and the link is filled in once the account's id is known.
      if (a.owns_network) {
        db.prepare('UPDATE networks SET owner_account_id = ? WHERE id = ?').run(
          row.lastInsertRowid,
          a.owns_network,
        );
      }
    });
    // Driver accounts are inserted in list order, and seedActivity counts on that: it picks
    // drivers by their place in account id order.
    drivers.forEach((d, index) => {
      // Drivers beyond the review addresses, and all of them in live, are named by number: 9 gives
      // "driver09@" and the mail domain.
      const email =
        reviewDrivers[index] ?? `driver${String(d.number).padStart(2, '0')}@${settings.mailDomain}`;
      // The zero-based network index becomes a networks id, so 0 is stored as 1. Null is handled
      // apart because a driver without a network must stay null.
      const account = insertAccount.run(
        'driver',
        email,
        d.phone,
        driverHashes[index] ?? null,
        d.name,
        d.family_name,
        d.phone,
        d.network === null ? null : d.network + 1,
        null,
        now,
      );
      db.prepare(
        `INSERT INTO drivers (account_id, gender, vehicle_type, vehicle_make, vehicle_model, vehicle_color, whatsapp_phone, lat, lon, available)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        account.lastInsertRowid,
        d.gender,
        d.vehicle_type,
        d.vehicle_make,
        d.vehicle_model,
        d.vehicle_color,
        d.whatsapp_phone,
        d.lat,
        d.lon,
        d.available ? 1 : 0,
      );
    });
    // These steps come last because seedActivity looks up the customer, staff and driver rows
    // inserted above.
    seedActivity(db, scope, settings, now);
    // Only the live accounts include an owner for network 1.
    if (scope === 'live') seedNetworkWorkspace(db, 1, settings.mailDomain, now);
    seedDocuments(db, scope, settings, now);
  })();
}
