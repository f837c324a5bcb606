/*
 * Seeds one test service with a long generated ledger, then compares what the owner's HTTP routes
 * answer with records computed directly from the list of entries. A single beforeAll fills the
 * service, token, entries and driver names that the first suite shares, while the second suite
 * starts its own service with tighter limits. The collection case writes to the shared database,
 * whereas the entries stay the list read at the start, so it has to come after the cases that
 * compare against that list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entriesOf } from '../db/ledger.ts';
import { driverNames } from '../db/network.ts';
import { claims, moneyIndicators, statement, type JournalEntry } from '../domain/ledger.ts';
import { indicatorPeriod, statementPeriod } from '../domain/ledger_periods.ts';
import { financialsRecord, invoicesRecord, platformSubscriptionRecord } from '../domain/network_records.ts';
import { addNetworkHistory } from '../seed/history.ts';
import { keptDrift } from '../testing/ledger_reference.ts';
import { call, signIn, startTestService, type TestService } from '../testing/service_kit.ts';

// The owner's routes over a history of some 100,000 entries, against a recomputation from every entry.
const group = '/api/v1/enterprise/my-group';
/**
 * Handed to the service as RECENT_ROWS and reused in the expectations, so the bound applied and
 * the bound expected change together.
 */
const recent = 50;
let service: TestService;
let owner: string;
/**
 * Assigned once, after seeding. A case that writes to the ledger does not renew it.
 */
let entries: JournalEntry[];
let names: Map<number, string>;

// Writing some 100,000 entries takes seconds, more while other suites run beside it.
beforeAll(async () => {
  service = await startTestService({ RECENT_ROWS: String(recent) });
  const db = service.scopes.live.db;
  // The history is told that now is one minute before the service clock, so entries dated up to
  // that moment are already past when the routes read the clock.
  const added = addNetworkHistory(db, 1, { rides: 53_000, now: service.clock() - 60_000 });
  // Guards the premise of the suite: a seed that yielded far fewer entries would let the
  // comparisons pass without testing a long history.
  expect(added.entries).toBeGreaterThan(100_000);
  owner = (await signIn(service, 'owner@zarqon.example')).access_token;
  entries = entriesOf(db, 1);
  // Entries without a driver map to an empty array and vanish in flatMap. The ids passed on may
  // repeat, one for each remaining entry.
  names = driverNames(
    db,
    entries.flatMap((entry) => (entry.driver_id === null ? [] : [entry.driver_id])),
  );
  // Writing the history takes seconds alone, and longer beside the whole suite on a smaller machine.
}, 120_000);

afterAll(async () => {
  await service.dispose();
});

/**
 * Checks the status before handing over the body, with the path as failure message, so a refused
 * request fails here and not as a puzzling mismatch in a record.
 */
async function get(path: string) {
  const reply = await call(service, `${group}${path}`, { token: owner });
  expect(reply.statusCode, path).toBe(200);
  return reply.json();
}

/** The open items whole and the most recent settled ones, newest first, as a bounded list holds them. */
function bounded<T extends { remaining_minor: number }>(all: readonly T[]): T[] {
  // Relies on the input being newest first, because slice keeps the first 50. With 3 open and 70
  // settled items the result holds 53.
  const settled = all.filter((item) => item.remaining_minor === 0).slice(0, recent);
  // Filtering the whole list again, instead of joining the two groups, keeps open and settled
  // items interleaved in their original order. The includes test works by identity, since settled
  // holds the same objects.
  return all.filter((item) => item.remaining_minor > 0 || settled.includes(item));
}

describe('owner routes over a long history', () => {
  it('answer financials and billing as the full recomputation does', async () => {
    const reference = financialsRecord(entries, names);
    const financials = await get('/financials');
    expect(financials.commissions).toEqual(bounded(reference.commissions));
    expect(financials.subscriptions).toEqual(bounded(reference.subscriptions));
    // Receipts are cut to the first 50 alone, with no further items kept for being open.
    expect(financials.receipts).toEqual(reference.receipts.slice(0, recent));
    // Without an open commission in the reply, the comparison above would exercise only the
    // settled half of the bound.
    expect(financials.commissions.some((item: { remaining_minor: number }) => item.remaining_minor > 0)).toBe(
      true,
    );
    expect(await get('/billing')).toEqual({
      platform_subscription: platformSubscriptionRecord(entries, true, service.clock()),
      invoices: invoicesRecord(entries),
    });
  });

  it('answers statements whose totals cover the whole period and say how many rows it holds', async () => {
    const [driver] = [...names.keys()];
    // The same month is asked for the whole network and for one driver, then the other scope over
    // 22 months, then a single early month.
    for (const [scope, from, to, driverId] of [
      ['work', '2026-09-01', '2026-09-30', null],
      ['work', '2026-09-01', '2026-09-30', driver],
      ['account', '2025-01-01', '2026-10-31', null],
      ['work', '2024-01-01', '2024-01-31', null],
    ] as const) {
      // A null driver leaves the parameter out, which asks for the whole network.
      const query = `scope=${scope}&from_date=${from}&to_date=${to}${driverId ? `&driver_id=${driverId}` : ''}`;
      const reply = await get(`/statement?${query}`);
      const full = statement(entries, scope, statementPeriod(from, to), driverId ?? null);
      expect(reply.totals, query).toEqual(full.totals);
      // Statements keep the last rows, where the lists above keep the first. Of 120 rows the reply
      // should hold rows 71 to 120, while its totals still cover all 120.
      const shown = full.rows.slice(-recent);
      // References are only required to be text; the debit amounts are what ties each row, in
      // order, to the recomputed one.
      expect(
        reply.rows.map((row: { reference: string; debit_minor: number }) => [row.reference, row.debit_minor]),
        query,
      ).toEqual(shown.map((row) => [expect.any(String), row.debit_minor]));
      // The count appears only when rows were cut: 51 rows give 51, exactly 50 give no member at
      // all.
      expect(reply.rows_in_period, query).toBe(full.rows.length > recent ? full.rows.length : undefined);
    }
  });

  // Checks the replies against each other without recomputing from the entries, so it does not
  // depend on the reference functions being right.
  it('reconciles its statements: each balances, drivers sum to the whole, periods chain', async () => {
    type Total = {
      currency: string;
      opening_minor: number;
      debit_minor: number;
      credit_minor: number;
      balance_minor: number;
    };
    // The periods must touch without gap or overlap, as 29 February 2024 and 1 March 2024 do.
    // Otherwise one period's closing balance would not be the next one's opening balance.
    const months = [
      ['2024-02-01', '2024-02-29'],
      ['2024-03-01', '2026-08-31'],
      ['2026-09-01', '2026-09-30'],
      ['2026-10-01', '2026-11-03'],
    ];
    const statementOf = async (scope: string, from: string, to: string, driver?: number) =>
      (await get(
        `/statement?scope=${scope}&from_date=${from}&to_date=${to}${driver ? `&driver_id=${driver}` : ''}`,
      )) as { totals: Total[] };
    for (const scope of ['work', 'account']) {
      // Starts empty for each scope, so a work balance is never compared with an account one.
      let closing = new Map<string, number>();
      for (const [from, to] of months) {
        const where = `${scope} ${from}`;
        const { totals } = await statementOf(scope, from!, to!);
        expect(totals.length, where).toBeGreaterThan(0);
        for (const total of totals) {
          // For example, an opening of 500 with debits of 200 and credits of 300 must close at
          // 400.
          expect(total.opening_minor + total.debit_minor - total.credit_minor, where).toBe(
            total.balance_minor,
          );
          // The first period has nothing before it and is skipped. A currency that first appears
          // in a later period must open at 0.
          if (closing.size > 0) expect(total.opening_minor, where).toBe(closing.get(total.currency) ?? 0);
        }
        closing = new Map(totals.map((total) => [total.currency, total.balance_minor]));
        if (scope !== 'work') continue;
        const summed = new Map<string, Total>();
        for (const driver of names.keys()) {
          for (const total of (await statementOf(scope, from!, to!, driver)).totals) {
            // The spread carries over the currency, but the four amounts restart at zero because
            // the loop below adds this same total. Keeping its amounts would count the first
            // driver twice.
            const sum = summed.get(total.currency) ?? {
              ...total,
              opening_minor: 0,
              debit_minor: 0,
              credit_minor: 0,
              balance_minor: 0,
            };
            for (const key of ['opening_minor', 'debit_minor', 'credit_minor', 'balance_minor'] as const)
              sum[key] += total[key];
            summed.set(total.currency, sum);
          }
        }
        // The map is ordered by which driver brought a currency first, so both sides are sorted
        // before comparing. A currency missing on either side fails too.
        expect(
          [...summed.values()].sort((a, b) => a.currency.localeCompare(b.currency)),
          where,
        ).toEqual([...totals].sort((a, b) => a.currency.localeCompare(b.currency)));
      }
    }
  });

  it('answers indicators and the workspace as the full recomputation does', async () => {
    for (const period of ['today', '7d', '30d', '90d'] as const) {
      const kpis = await get(`/kpis?period=${period}`);
      expect(kpis.financial, period).toEqual(
        moneyIndicators(entries, indicatorPeriod(period, service.clock())),
      );
    }
    const workspace = await get('/workspace');
    const all = claims(entries);
    for (const driver of workspace.drivers) {
      // Access is expected for 30 days from settlement, or 2,592,000,000 ms: the moment of
      // settlement counts, the moment exactly 30 days later does not. One such claim is enough.
      const active = all.some(
        (claim) =>
          claim.kind === 'subscription' &&
          claim.driver_id === driver.id &&
          claim.settled_at !== null &&
          claim.settled_at <= service.clock() &&
          service.clock() < claim.settled_at + 30 * 86_400_000,
      );
      expect(driver.subscription_access.active, String(driver.id)).toBe(active);
    }
  });

  it('collects against an open claim and keeps every kept value in step', async () => {
    // More than 1 must remain, so that collecting 1 leaves the claim open. A remainder of 1 would
    // become 0 and settle it.
    const open = claims(entries).find((claim) => claim.kind === 'commission' && claim.remaining_minor > 1);
    expect(open).toBeDefined();
    // The payment date is the UTC day of the service clock, since toISOString writes UTC.
    const reply = await call(service, `${group}/collections`, {
      token: owner,
      body: {
        kind: 'commission',
        source_id: open!.id,
        amount_minor: 1,
        method: 'cash',
        paid_on: new Date(service.clock()).toISOString().slice(0, 10),
        memo: 'قبض جزئي',
        request_id: 'history-collection-1',
      },
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json().receipt.amount_minor).toBe(1);
    const financials = await get('/financials');
    const after = financials.commissions.find((item: { id: number }) => item.id === open!.id);
    expect(after.remaining_minor).toBe(open!.remaining_minor - 1);
    expect(keptDrift(service.scopes.live.db, 1)).toEqual([]);
  });
});

describe('financials of a network that leaves many claims open', () => {
  it('holds the newest open claims up to its limit and says how many are open in all', async () => {
    // The limits are far below what 3,000 rides with an uncollected share of 0.5 leave open, so
    // the open list is really cut.
    const small = await startTestService({ RECENT_ROWS: '5', OPEN_ROWS: '20' });
    try {
      const db = small.scopes.live.db;
      addNetworkHistory(db, 1, { rides: 3_000, now: small.clock() - 60_000, uncollected: 0.5 });
      const all = entriesOf(db, 1);
      // Entries without a driver contribute the id 0, and the set reduces the ids to one each
      // before the lookup.
      const reference = financialsRecord(
        all,
        driverNames(db, [...new Set(all.map((e) => e.driver_id ?? 0))]),
      );
      const token = (await signIn(small, 'owner@zarqon.example')).access_token;
      const reply = (await call(small, `${group}/financials`, { token })).json();
      for (const kind of ['commissions', 'subscriptions'] as const) {
        const open = reference[kind].filter((item) => item.remaining_minor > 0);
        const settled = reference[kind].filter((item) => item.remaining_minor === 0).slice(0, 5);
        // The reference list is newest first, so the first 20 are the newest. With 300 open and
        // 900 settled claims the reply holds 25 items and reports 300 open.
        const shown = open.slice(0, 20);
        expect(reply[kind], kind).toEqual(
          reference[kind].filter((item) => shown.includes(item) || settled.includes(item)),
        );
        // As with statement rows, the count is present only when the list was cut; 20 open claims
        // or fewer leave it out.
        expect(reply[`${kind}_open`], kind).toBe(open.length > 20 ? open.length : undefined);
      }
      // The loop also accepts an absent count, so this makes sure that the limit was exceeded for
      // commissions.
      expect(reply.commissions_open).toBeGreaterThan(20);
    } finally {
      // This service is not the shared one that afterAll disposes of, so it is released here even
      // when an expectation throws.
      await small.dispose();
    }
  });
});
