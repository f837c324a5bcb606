// A long history for the owner's network, so the workspace can be tried and measured at a real fleet's
// scale: rides every day over months in both currencies, fee changes, 30-day cycles paid fully, partly or
// not at all, commissions collected a few days after each ride or, for a few, in part and the rest at the
// next month's settlement, and the platform's monthly invoices. So, as in a fleet that collects, the open
// commissions are the last days' and a few of the last month's. Seeded, so the
// same options give the same history; written in one transaction with the ledger's own writes, so every
// kept value is in step when it commits.
import type { Db } from '../db/database.ts';
import { insertTerms, termsHistory, writeEntry as insertEntry } from '../db/ledger.ts';
import { networkDrivers } from '../db/network.ts';
import { termsAt, validTermsChange, type TermsChange } from '../domain/fee_terms.ts';
import {
  collectionEntry,
  commissionEntry,
  platformEntry,
  subscriptionEntry,
  type Claim,
  type Currency,
  type JournalEntry,
} from '../domain/ledger.ts';
import { dateText, dayMs } from '../domain/ledger_periods.ts';

export interface HistoryOptions {
  rides: number;
  now: number;
  seed?: number;
  /** Share of commissions never collected (0 unless asked), to try a network with many open items. */
  uncollected?: number;
}

export interface HistoryAdded {
  network_id: number;
  drivers: number;
  days: number;
  rides: number;
  entries: number;
  from: string;
  to: string;
}

function generator(seed: number) {
  let state = seed >>> 0;
  return (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** About twenty rides a driver a day, over at least two months and at most three years. */
function spanDays(rides: number, drivers: number): number {
  return Math.min(3 * 365, Math.max(60, Math.ceil(rides / (drivers * 20))));
}

const claimOf = (entry: JournalEntry, remaining: number): Claim => {
  const line = entry.lines.find((one) => one.account === 'driver_receivable')!;
  return {
    id: entry.id,
    kind: entry.kind as Claim['kind'],
    driver_id: entry.driver_id!,
    currency: line.currency,
    amount_minor: line.debit_minor,
    paid_minor: line.debit_minor - remaining,
    remaining_minor: remaining,
    settled_at: null,
    entry,
  };
};

export function addNetworkHistory(db: Db, networkId: number, options: HistoryOptions): HistoryAdded {
  const random = generator(options.seed ?? 35);
  const uncollected = options.uncollected ?? 0;
  const drivers = networkDrivers(db, networkId).map((driver) => driver.id);
  if (drivers.length === 0) throw new Error('the network has no drivers to give a history to');
  const days = spanDays(options.rides, drivers.length);
  const today = Math.floor(options.now / dayMs) * dayMs;
  const first = today - days * dayMs;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  return db.transaction(() => {
    const before = (db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get() as { n: number }).n;
    let rideId =
      ((db.prepare('SELECT MAX(ride_id) AS id FROM ledger_entries').get() as { id: number | null }).id ?? 0) +
      1_000_000;
    const history: TermsChange[] = [...termsHistory(db, networkId)];
    const setTerms = (change: TermsChange) => {
      const valid = validTermsChange(change);
      insertTerms(db, networkId, valid);
      history.push(valid);
    };
    setTerms({
      driver_id: null,
      mode: 'both',
      monthly_usd_cents: 2500,
      basis_points: 1200,
      effective_from: first,
    });
    /** Collections waiting for their day: [day, claim entry, amount, method]. */
    const due = new Map<number, { entry: JournalEntry; amount: number }[]>();
    const later = (day: number, entry: JournalEntry, amount: number) => {
      if (day >= today) return;
      const list = due.get(day) ?? [];
      list.push({ entry, amount });
      due.set(day, list);
    };
    const perDay = options.rides / days;
    let made = 0;
    const remaining = new Map<number, number>();
    const collect = (at: number, entry: JournalEntry, amount: number) => {
      const left = remaining.get(entry.id) ?? 0;
      const paid = Math.min(amount, left);
      if (paid <= 0) return;
      const receipt = collectionEntry(claimOf(entry, left), {
        amount_minor: paid,
        currency: claimOf(entry, left).currency,
        method: random() < 0.7 ? 'cash' : 'bank',
        paid_on: at,
        memo: 'قبض من السائق',
      });
      insertEntry(db, networkId, receipt, at);
      remaining.set(entry.id, left - paid);
    };
    for (let day = first; day < today; day += dayMs) {
      const index = (day - first) / dayMs;
      if (index > 0 && index % 90 === 0) {
        setTerms({
          driver_id: random() < 0.5 ? null : pick(drivers),
          mode: 'both',
          monthly_usd_cents: 2000 + Math.floor(random() * 4) * 500,
          basis_points: 800 + Math.floor(random() * 8) * 100,
          effective_from: day,
        });
      }
      if (index % 30 === 0) {
        const invoice = insertEntry(
          db,
          networkId,
          platformEntry({
            kind: 'platform_invoice',
            amount_minor: 4900,
            currency: 'USD',
            label: dateText(day).slice(0, 7),
            memo: 'اشتراك الشبكة لدى زرقون',
            at: day + 3_600_000,
          }),
          day,
        );
        if (day + 40 * dayMs < today) {
          insertEntry(
            db,
            networkId,
            platformEntry({
              kind: 'platform_payment',
              amount_minor: 4900,
              currency: 'USD',
              label: dateText(day).slice(0, 7),
              memo: 'دفعة اشتراك الشبكة',
              at: day + 5 * dayMs,
              invoice_id: invoice.id,
            }),
            day + 5 * dayMs,
          );
        }
      }
      for (const driver of drivers) {
        if ((index + driver) % 30 !== 0) continue;
        // The terms of the moment the cycle opens: a seeded change may fall earlier that day.
        const opened = day + 7 * 3_600_000;
        const terms = termsAt(history, driver, opened);
        if (terms.mode === 'per_ride' || terms.monthly_usd_cents === null) continue;
        const cycle = insertEntry(
          db,
          networkId,
          subscriptionEntry(driver, `CYC-history-${networkId}-${driver}-${index}`, history, opened),
          day,
        );
        const amount = terms.monthly_usd_cents;
        remaining.set(cycle.id, amount);
        const roll = random();
        if (roll < 0.8) later(day + dayMs, cycle, amount);
        else if (roll < 0.9) later(day + 2 * dayMs, cycle, Math.ceil(amount / 2));
      }
      const count = Math.floor(perDay * (index + 1)) - Math.floor(perDay * index);
      const rides: { at: number; driver: number }[] = [];
      for (let n = 0; n < count && made < options.rides; n++, made++) {
        rides.push({
          at: day + 6 * 3_600_000 + Math.floor(random() * 16 * 3_600_000),
          driver: pick(drivers),
        });
      }
      rides.sort((a, b) => a.at - b.at);
      for (const ride of rides) {
        const currency: Currency = random() < 0.7 ? 'USD' : 'LBP';
        const gross =
          currency === 'USD' ? 300 + Math.floor(random() * 2700) : (250 + Math.floor(random() * 2500)) * 1000;
        const entry = commissionEntry(
          {
            ride_id: rideId++,
            driver_id: ride.driver,
            currency,
            gross_minor: gross,
            assigned_at: ride.at - 20 * 60_000,
            completed_at: ride.at,
          },
          history,
        );
        if (!entry) continue;
        const claim = insertEntry(db, networkId, entry, ride.at);
        const amount = entry.lines[0]!.debit_minor;
        remaining.set(claim.id, amount);
        const roll = random();
        const after = (1 + Math.floor(random() * 3)) * dayMs;
        const settlement = day + (30 + Math.floor(random() * 5)) * dayMs;
        if (roll < uncollected) continue;
        if (roll < uncollected + 0.005) {
          later(day + after, claim, Math.ceil(amount / 3));
          later(settlement, claim, amount);
        } else if (roll < uncollected + 0.01) later(settlement, claim, amount);
        else later(day + after, claim, amount);
      }
      for (const { entry, amount } of due.get(day) ?? []) {
        collect(day + 20 * 3_600_000 + Math.floor(random() * 3_600_000), entry, amount);
      }
      due.delete(day);
      for (const id of [...remaining.keys()]) if (remaining.get(id) === 0) remaining.delete(id);
    }
    const after = (db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get() as { n: number }).n;
    return {
      network_id: networkId,
      drivers: drivers.length,
      days,
      rides: made,
      entries: after - before,
      from: dateText(first),
      to: dateText(today - dayMs),
    };
  })();
}
