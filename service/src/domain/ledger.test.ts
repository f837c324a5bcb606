/*
 * Exercises the ledger in two ways: bookkeeping identities checked over pseudo-random histories,
 * and fixed cases for single rules. The simulation calls the same entry builders as real use,
 * growing one list of entries and one list of fee changes as its clock moves forward. Claims,
 * statements and indicators are then recomputed from those entries and compared with one another,
 * so no expected balance is written by hand. The seeds are constants, which makes each run repeat
 * the same histories.
 */
import { describe, expect, it } from 'vitest';
import {
  claims,
  collectionEntry,
  commissionEntry,
  currencies,
  moneyIndicators,
  platformEntry,
  replayedReceipt,
  statement,
  subscriptionActive,
  subscriptionEntry,
  type Currency,
  type EntryDraft,
  type JournalEntry,
  type StatementTotal,
} from './ledger.ts';
import { commissionMinor, termsAt, validTermsChange, type TermsChange } from './fee_terms.ts';
import { dayMs, statementPeriod, type Period } from './ledger_periods.ts';
import { LedgerError, ledgerTexts } from './ledger_refusals.ts';

/** A small seeded generator (mulberry32), so a failing case can be replayed from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    // The shift keeps the state an unsigned 32-bit integer; without it the sum would grow past
    // that range and the sequence would change.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but excluding 1, which
    // `int` needs to stay within its maximum.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(1, 3) a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  // Needs a non-empty list: an empty one yields undefined, which the `!` hides from the type
  // checker.
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)]!;
  return { next, int, pick };
}

const start = Date.UTC(2026, 0, 1);
const drivers = [11, 12, 13, 14];

interface History {
  entries: JournalEntry[];
  terms: TermsChange[];
  refusedAboveRemaining: number;
  end: number;
}

/** A random sequence of rides, fee changes, cycles, collections and platform movements over ~120 days. */
function simulate(seed: number, steps = 160): History {
  const random = generator(seed);
  const entries: JournalEntry[] = [];
  // Network-wide terms in force from time 0, so there is a plan to fall back on before the first
  // generated change.
  const terms: TermsChange[] = [
    { driver_id: null, mode: 'both', monthly_usd_cents: 2500, basis_points: 1500, effective_from: 0 },
  ];
  let at = start;
  let refusedAboveRemaining = 0;
  // Ids are the one-based position in the list, and collections point at claims through them, so
  // entries must never be removed or reordered here. Null arrives when a ride falls under a
  // monthly plan and owes no commission.
  const append = (entry: EntryDraft | null): void => {
    if (entry) entries.push({ ...entry, id: entries.length + 1 });
  };
  for (let step = 0; step < steps; step++) {
    // The clock moves at least one hour per step, so entries are appended in time order; 160 steps
    // of at most 18 hours span at most 120 days.
    at += random.int(1, 18) * 3_600_000;
    const driver = random.pick(drivers);
    // One draw picks the event through cumulative limits: 35% rides, 10% fee changes, 10%
    // subscriptions, 30% collections and the remaining 15% platform movements.
    const roll = random.next();
    if (roll < 0.35) {
      // The assignment below lies up to three hours before completion while steps can be one hour
      // apart, so a fee change can fall between the two and the older rate must still apply.
      const currency = random.pick(currencies);
      append(
        commissionEntry(
          {
            ride_id: step + 1000,
            driver_id: driver,
            currency,
            gross_minor: currency === 'USD' ? random.int(100, 9000) : random.int(50, 3000) * 1000,
            assigned_at: at - random.int(0, 3) * 3_600_000,
            completed_at: at,
          },
          terms,
        ),
      );
    } else if (roll < 0.45) {
      const mode = random.pick(['default', 'monthly', 'per_ride', 'both'] as const);
      // A return to the default makes sense only for a single driver, and `validTermsChange`
      // refuses it network-wide, so that mode always gets a driver.
      const forDriver = mode === 'default' || random.next() < 0.7;
      terms.push(
        validTermsChange({
          driver_id: forDriver ? driver : null,
          mode,
          monthly_usd_cents: mode === 'monthly' || mode === 'both' ? random.int(0, 6000) : null,
          basis_points: mode === 'per_ride' || mode === 'both' ? random.int(0, 3000) : null,
          effective_from: at,
        }),
      );
    } else if (roll < 0.55) {
      const current = termsAt(terms, driver, at);
      // `subscriptionEntry` throws for a driver on per-ride terms, so such a step adds nothing.
      if (current.mode !== 'per_ride') append(subscriptionEntry(driver, `CYC-${step}`, terms, at));
    } else if (roll < 0.85) {
      // Claims are recomputed from the entries so far, so earlier partial collections are already
      // deducted. Claims of zero amount are left out too, since nothing can be collected on them.
      const open = claims(entries).filter((claim) => claim.remaining_minor > 0);
      if (open.length === 0) continue;
      const claim = random.pick(open);
      const whole = random.next() < 0.3;
      const above = random.next() < 0.1;
      // An overdraw takes precedence over a full settlement. With 700 remaining, it asks for 701
      // to 1200, a full settlement for 700, and otherwise for 1 to 700.
      const amount = above
        ? claim.remaining_minor + random.int(1, 500)
        : whole
          ? claim.remaining_minor
          : random.int(1, claim.remaining_minor);
      const request = {
        amount_minor: amount,
        currency: claim.currency,
        method: random.pick(['cash', 'bank'] as const),
        paid_on: at,
        memo: 'قبض',
      };
      if (above) {
        // The refused request is counted but not appended, so the history holds valid entries
        // alone.
        expect(() => collectionEntry(claim, request)).toThrow(ledgerTexts.aboveRemaining);
        refusedAboveRemaining += 1;
      } else {
        append(collectionEntry(claim, request));
      }
    } else {
      // Payments are drawn without regard to what was invoiced, so the payable balance may go
      // negative; the statement identities must hold even then.
      const kind = random.next() < 0.6 ? 'platform_invoice' : 'platform_payment';
      const currency: Currency = random.next() < 0.8 ? 'USD' : 'LBP';
      append(
        platformEntry({
          kind,
          amount_minor: currency === 'USD' ? random.int(1, 5000) : random.int(1, 900) * 1000,
          currency,
          label: `P-${step}`,
          memo: '',
          at,
        }),
      );
    }
  }
  return { entries, terms, refusedAboveRemaining, end: at };
}

/**
 * `statement` leaves out a currency that has no movement yet, so a missing total is read as zeros.
 */
function totalsOf(totals: readonly StatementTotal[], currency: Currency): StatementTotal {
  return (
    totals.find((total) => total.currency === currency) ?? {
      currency,
      opening_minor: 0,
      debit_minor: 0,
      credit_minor: 0,
      balance_minor: 0,
    }
  );
}

/** Consecutive periods that tile the history, of random lengths in whole days. */
function periods(seed: number, end: number): Period[] {
  // A seed altered by XOR gives the period lengths their own sequence, apart from the one that
  // built the history.
  const random = generator(seed ^ 0x5eed);
  const out: Period[] = [];
  // Starting up to five days late lets the first period open with a balance already carried.
  let from = start + random.int(0, 5) * dayMs;
  while (from < end) {
    const to = from + random.int(1, 25) * dayMs;
    out.push({ from, to });
    // Each end is the next start. As `to` is exclusive, an entry exactly on a boundary falls in
    // one period and not in two.
    from = to;
  }
  return out;
}

const seeds = Array.from({ length: 40 }, (_, index) => 7919 * (index + 1));

describe('ledger properties over generated histories', () => {
  it('balances every entry per currency and keeps every remaining amount within its claim', () => {
    let refused = 0;
    for (const seed of seeds) {
      const history = simulate(seed);
      refused += history.refusedAboveRemaining;
      for (const entry of history.entries) {
        for (const currency of currencies) {
          const lines = entry.lines.filter((line) => line.currency === currency);
          const debit = lines.reduce((sum, line) => sum + line.debit_minor, 0);
          const credit = lines.reduce((sum, line) => sum + line.credit_minor, 0);
          expect(debit, `seed ${seed} entry ${entry.id}`).toBe(credit);
        }
      }
      for (const claim of claims(history.entries)) {
        expect(claim.remaining_minor, `seed ${seed} claim ${claim.id}`).toBeGreaterThanOrEqual(0);
        expect(claim.paid_minor + claim.remaining_minor).toBe(claim.amount_minor);
      }
    }
    // The generator does try to overdraw claims, so the refusal is exercised and not just assumed.
    expect(refused).toBeGreaterThan(10);
  });

  it('satisfies opening + debit − credit = closing, and chains closing into the next opening', () => {
    for (const seed of seeds) {
      const history = simulate(seed);
      for (const scope of ['work', 'account'] as const) {
        const spans = periods(seed, history.end);
        // Reset for each scope, because the first period has no earlier closing balance to compare
        // with.
        let previous: StatementTotal[] | null = null;
        for (const period of spans) {
          const { totals, rows } = statement(history.entries, scope, period);
          for (const currency of currencies) {
            const total = totalsOf(totals, currency);
            expect(total.opening_minor + total.debit_minor - total.credit_minor).toBe(total.balance_minor);
            // The listed rows must add up to the printed totals, so a movement cannot be counted
            // without being shown.
            const inRows = rows.filter((row) => row.currency === currency);
            expect(inRows.reduce((sum, row) => sum + row.debit_minor, 0)).toBe(total.debit_minor);
            expect(inRows.reduce((sum, row) => sum + row.credit_minor, 0)).toBe(total.credit_minor);
            if (previous) {
              expect(total.opening_minor, `seed ${seed} ${scope} ${currency}`).toBe(
                totalsOf(previous, currency).balance_minor,
              );
            }
          }
          previous = totals;
        }
      }
    }
  });

  it('sums the per-driver work statements to the unfiltered one, and the work balance to what remains', () => {
    for (const seed of seeds) {
      const history = simulate(seed);
      // The start 20 days in puts earlier movements into the opening balance. The extra
      // millisecond is needed because `to` is exclusive and the last step happens exactly at
      // `end`.
      const period = { from: start + 20 * dayMs, to: history.end + 1 };
      const all = statement(history.entries, 'work', period);
      // Entries touching the driver receivable all carry one of these four drivers, so the split
      // loses nothing; platform entries have no driver but do not touch that account.
      const perDriver = drivers.map((driver) => statement(history.entries, 'work', period, driver));
      for (const currency of currencies) {
        const whole = totalsOf(all.totals, currency);
        for (const key of ['opening_minor', 'debit_minor', 'credit_minor', 'balance_minor'] as const) {
          const sum = perDriver.reduce((acc, one) => acc + totalsOf(one.totals, currency)[key], 0);
          expect(sum, `seed ${seed} ${currency} ${key}`).toBe(whole[key]);
        }
        const remaining = claims(history.entries)
          .filter((claim) => claim.currency === currency)
          .reduce((sum, claim) => sum + claim.remaining_minor, 0);
        expect(whole.balance_minor).toBe(remaining);
        const outstanding = moneyIndicators(history.entries, period).outstanding.find(
          (amount) => amount.currency === currency,
        );
        // `moneyIndicators` drops currencies whose sum is zero, so an absent amount stands for
        // nothing owed.
        expect(outstanding?.amount_minor ?? 0).toBe(remaining);
      }
      expect(perDriver.reduce((sum, one) => sum + one.rows.length, 0)).toBe(all.rows.length);
    }
  });
});

describe('ledger rules', () => {
  const terms: TermsChange[] = [
    { driver_id: null, mode: 'per_ride', monthly_usd_cents: null, basis_points: 1500, effective_from: 0 },
  ];

  it('rounds commissions half away from zero in whole minor units', () => {
    // Gross, basis points, expected commission. 1004 at 1250 is 125.5 and becomes 126, 1001 gives
    // 125.125 and stays 125, and 3 gives 0.375, which rounds to 0.
    const cases: [number, number, number][] = [
      [1000, 1500, 150],
      [1001, 1250, 125],
      [1004, 1250, 126],
      [4, 1250, 1],
      [3, 1250, 0],
      [150_000, 1000, 15_000],
      [999, 0, 0],
    ];
    for (const [gross, bp, expected] of cases)
      expect(commissionMinor(gross, bp), `${gross}@${bp}`).toBe(expected);
  });

  it('keeps the rate in force at assignment when the terms change before completion', () => {
    const later: TermsChange[] = [
      ...terms,
      { driver_id: 5, mode: 'per_ride', monthly_usd_cents: null, basis_points: 500, effective_from: 100 },
    ];
    const ride = { ride_id: 1, driver_id: 5, currency: 'USD' as const, gross_minor: 2000, completed_at: 200 };
    expect(commissionEntry({ ...ride, assigned_at: 50 }, later)?.basis_points).toBe(1500);
    // Assigned at 150, after the driver's change at 100, so 2000 at 500 basis points gives 100.
    // The first line is the receivable's debit.
    expect(commissionEntry({ ...ride, assigned_at: 150 }, later)?.lines[0]?.debit_minor).toBe(100);
    const back = [
      ...later,
      { ...later[1]!, mode: 'default' as const, basis_points: null, effective_from: 300 },
    ];
    // Returning to the default at 300 exposes the network-wide 1500 again rather than the driver's
    // earlier 500.
    expect(termsAt(back, 5, 400)).toMatchObject({ basis_points: 1500, overridden: false });
    const monthly: TermsChange[] = [
      { ...terms[0]!, mode: 'monthly', monthly_usd_cents: 2000, basis_points: null },
    ];
    expect(commissionEntry({ ...ride, assigned_at: 150 }, monthly)).toBeNull();
  });

  it('refuses collections that are blank, in another currency, above the remainder or against a settled claim', () => {
    const claim = claims([
      {
        ...commissionEntry(
          {
            ride_id: 1,
            driver_id: 5,
            currency: 'LBP',
            gross_minor: 100_000,
            assigned_at: 0,
            completed_at: 1,
          },
          terms,
        )!,
        id: 1,
      },
    ])[0];
    // 100,000 at 1500 basis points leaves a claim of 15,000, so this request settles it exactly
    // and one unit more is too much.
    const request = {
      amount_minor: 15_000,
      currency: 'LBP' as Currency,
      method: 'cash' as const,
      paid_on: 2,
      memo: 'قبض نقدي',
    };
    // Each case spoils one field of a valid request, so the expected refusal cannot come from
    // another check. The memo has two characters once trimmed, below the minimum of three.
    const cases: [Partial<typeof request>, string][] = [
      [{ amount_minor: 0 }, ledgerTexts.invalidAmount],
      [{ amount_minor: -5 }, ledgerTexts.invalidAmount],
      [{ amount_minor: 10.5 }, ledgerTexts.invalidAmount],
      [{ currency: 'USD' }, ledgerTexts.currencyMismatch],
      [{ memo: '  قب  ' }, ledgerTexts.invalidMemo],
      [{ amount_minor: 15_001 }, ledgerTexts.aboveRemaining],
    ];
    for (const [change, text] of cases)
      expect(() => collectionEntry(claim, { ...request, ...change })).toThrow(text);
    expect(() => collectionEntry(undefined, request)).toThrow(ledgerTexts.unknownClaim);
    const paid = collectionEntry(claim, request);
    const settled = claims([claim!.entry, { ...paid, id: 2 }])[0]!;
    expect(settled).toMatchObject({ remaining_minor: 0, settled_at: 2 });
    // One unit also exceeds the zero remainder; the settled text is expected because that check
    // runs before the comparison with what remains.
    expect(() => collectionEntry(settled, { ...request, amount_minor: 1 })).toThrow(ledgerTexts.settled);
  });

  it('answers a replayed request with its receipt and refuses another body under the same id', () => {
    expect(replayedReceipt(undefined, 'a')).toBeUndefined();
    expect(replayedReceipt({ digest: 'a', entry_id: 9 }, 'a')).toBe(9);
    expect(() => replayedReceipt({ digest: 'a', entry_id: 9 }, 'b')).toThrow(LedgerError);
  });

  it('starts a paid subscription at its full collection and ends it 30 days later', () => {
    const monthly: TermsChange[] = [
      { ...terms[0]!, mode: 'monthly', monthly_usd_cents: 2500, basis_points: null },
    ];
    const cycle = { ...subscriptionEntry(7, 'CYC-1', monthly, 0), id: 1 };
    const half = {
      amount_minor: 1000,
      currency: 'USD' as const,
      method: 'cash' as const,
      paid_on: 10,
      memo: 'قبض نقدي',
    };
    const first = { ...collectionEntry(claims([cycle])[0], half), id: 2 };
    // 1000 of 2500 is paid, so the claim has no settlement moment and the subscription has not
    // begun.
    expect(subscriptionActive(claims([cycle, first]), 7, 20)).toBe(false);
    const rest = {
      ...collectionEntry(claims([cycle, first])[0], { ...half, amount_minor: 1500, paid_on: dayMs }),
      id: 3,
    };
    const all = claims([cycle, first, rest]);
    // The remaining 1500 arrives at day 1, and the 30 days count from there, not from billing at
    // 0. The start is included and day 31 is excluded.
    expect(subscriptionActive(all, 7, dayMs)).toBe(true);
    expect(subscriptionActive(all, 7, 31 * dayMs - 1)).toBe(true);
    expect(subscriptionActive(all, 7, 31 * dayMs)).toBe(false);
    expect(() => subscriptionEntry(7, 'CYC-2', terms, 0)).toThrow(ledgerTexts.noMonthlyPlan);
  });

  it('checks fee terms and statement periods', () => {
    const change = { driver_id: 3, effective_from: 0 };
    // In order: a monthly plan without a price, a per-ride plan with one, a negative price, a rate
    // above 10,000 basis points, and a default without a driver.
    const refused: TermsChange[] = [
      { ...change, mode: 'monthly', monthly_usd_cents: null, basis_points: null },
      { ...change, mode: 'per_ride', monthly_usd_cents: 100, basis_points: 100 },
      { ...change, mode: 'both', monthly_usd_cents: -1, basis_points: 100 },
      { ...change, mode: 'per_ride', monthly_usd_cents: null, basis_points: 10_001 },
      { ...change, driver_id: null, mode: 'default', monthly_usd_cents: null, basis_points: null },
    ];
    for (const one of refused)
      expect(() => validTermsChange(one), JSON.stringify(one)).toThrow(ledgerTexts.invalidTerms);
    // Amounts sent along with the default mode are cleared rather than refused.
    expect(
      validTermsChange({ ...change, mode: 'default', monthly_usd_cents: 5, basis_points: 5 }),
    ).toMatchObject({
      monthly_usd_cents: null,
      basis_points: null,
    });
    // The last day is included, so a one-day period ends at the following midnight.
    expect(statementPeriod('2026-03-05', '2026-03-05')).toEqual({
      from: Date.UTC(2026, 2, 5),
      to: Date.UTC(2026, 2, 6),
    });
    expect(() => statementPeriod('2026-03-06', '2026-03-05')).toThrow(ledgerTexts.periodReversed);
    expect(() => statementPeriod('2026-02-30', '2026-03-05')).toThrow(ledgerTexts.invalidPeriod);
  });
});
