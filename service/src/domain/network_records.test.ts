/*
 * Runs a small ledger for one driver through the record builders and checks the replies the
 * workspace would get. One commission in LBP, one subscription cycle in USD and a receipt that
 * pays the cycle in full are turned into entries, and the same entries then feed the financials,
 * driver terms, statement and money indicators. Every time is an offset from one fixed UTC start,
 * so the expected dates and period edges can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  claims,
  collectionEntry,
  commissionEntry,
  moneyIndicators,
  subscriptionEntry,
  type EntryDraft,
  type JournalEntry,
} from './ledger.ts';
import { dayMs } from './ledger_periods.ts';
import { type TermsChange } from './fee_terms.ts';
import {
  driverTermsRecord,
  financialsRecord,
  kpisRecord,
  statementRecord,
  subscribedFrom,
} from './network_records.ts';

const start = Date.UTC(2026, 2, 1, 8);
/**
 * The null driver_id lets this row serve driver 7 with no row of its own, and effective_from 0
 * puts it before every time used below.
 */
const terms: TermsChange[] = [
  { driver_id: null, mode: 'both', monthly_usd_cents: 2500, basis_points: 1250, effective_from: 0 },
];
const names = new Map([[7, 'سامي']]);

/**
 * Ids follow array position from 1, so a draft keeps its id only while its place in the list stays
 * the same.
 */
function book(drafts: EntryDraft[]): JournalEntry[] {
  return drafts.map((draft, index) => ({ ...draft, id: index + 1 }));
}

describe('network records', () => {
  it('lists cycles, commissions and receipts newest first with what remains', () => {
    const ride = commissionEntry(
      {
        ride_id: 40,
        driver_id: 7,
        currency: 'LBP',
        gross_minor: 150_000,
        assigned_at: start,
        completed_at: start + 1,
      },
      terms,
    )!;
    const cycle = subscriptionEntry(7, 'CYC-1', terms, start + dayMs);
    // The receipt must name a claim by id, so the first two drafts are numbered before it is
    // built; the later call repeats their order and they stay 1 and 2.
    const [rideEntry, cycleEntry] = book([ride, cycle]);
    const paid = collectionEntry(
      claims([rideEntry!, cycleEntry!]).find((one) => one.id === 2),
      {
        amount_minor: 2500,
        currency: 'USD',
        method: 'bank',
        paid_on: start + 2 * dayMs,
        memo: 'قبض اشتراك السائق',
      },
    );
    const entries = book([ride, cycle, paid]);
    const record = financialsRecord(entries, names);
    // The cycle is billed on 2 March but starts on 3 March, when it is paid, and expires 30 days
    // later.
    expect(record.subscriptions).toEqual([
      expect.objectContaining({
        id: 2,
        driver_name: 'سامي',
        period: 'CYC-1',
        amount_minor: 2500,
        paid_minor: 2500,
        remaining_minor: 0,
        starts_at: '2026-03-03 08:00',
        expires_at: '2026-04-02 08:00',
        currency: 'USD',
      }),
    ]);
    // 150,000 at 1250 basis points is 150,000 × 1250 / 10,000 = 18,750, all still unpaid.
    expect(record.commissions).toEqual([
      expect.objectContaining({
        ride_id: 40,
        gross_minor: 150_000,
        commission_basis_points: 1250,
        commission_minor: 18_750,
        remaining_minor: 18_750,
        currency: 'LBP',
      }),
    ]);
    expect(record.receipts).toEqual([
      expect.objectContaining({
        id: 3,
        reference: 'RCPT-000003',
        paid_on: '2026-03-03',
        amount_minor: 2500,
        currency: 'USD',
        driver_id: 7,
      }),
    ]);
    // Paid at day 2, the cycle covers until day 32, so day 10 is active and day 40 is not.
    expect(
      driverTermsRecord(terms, subscribedFrom(entries, start + 10 * dayMs), 7, start + 10 * dayMs)
        .subscription_access.active,
    ).toBe(true);
    expect(
      driverTermsRecord(terms, subscribedFrom(entries, start + 40 * dayMs), 7, start + 40 * dayMs)
        .subscription_access.active,
    ).toBe(false);

    // Starting half a day in leaves the commission before the period, so it appears only as the
    // LBP opening balance.
    const work = statementRecord(
      entries,
      'work',
      { from: start + dayMs / 2, to: start + 3 * dayMs },
      null,
      names,
    );
    expect(work.totals).toEqual([
      { currency: 'USD', opening_minor: 0, debit_minor: 2500, credit_minor: 2500, balance_minor: 0 },
      { currency: 'LBP', opening_minor: 18_750, debit_minor: 0, credit_minor: 0, balance_minor: 18_750 },
    ]);
    // Statement rows run oldest first, unlike the financials lists.
    expect(work.rows.map((row) => row.reference)).toEqual(['SUB-000002', 'RCPT-000003']);

    const kpis = kpisRecord(
      { total: 8, completed: 7, active: 1, cancelled: 0 },
      { available: 1, connected: 2 },
      3,
      moneyIndicators(entries, { from: start, to: start + 30 * dayMs }),
    );
    expect(kpis.rides.completion_rate_percent).toBe(87.5);
    // This window opens at the start itself, so the commission counts as accrued here.
    expect(kpis.financial).toEqual({
      commissions_accrued: [{ amount_minor: 18_750, currency: 'LBP' }],
      subscriptions_billed: [{ amount_minor: 2500, currency: 'USD' }],
      collected_in_period: [{ amount_minor: 2500, currency: 'USD' }],
      outstanding: [{ amount_minor: 18_750, currency: 'LBP' }],
    });
  });
});
