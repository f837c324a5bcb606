// The business network's ledger: double-entry journal entries in whole minor units, and the rules that
// read them (claims and what remains of them, statements, money indicators) computed from the entries
// given. The service reads kept values instead (db/ledger.ts); these full computations are what the kept
// values must always equal.
// Invariants: every entry balances per currency; USD and LBP never share a line or a total; a collection never takes more than what remains of its claim; a ride
// keeps the commission rate that was in force when it was assigned.
import { createHash } from 'node:crypto';
import { commissionMinor, termsAt, type TermsChange } from './fee_terms.ts';
import { isMinor, LedgerError } from './ledger_refusals.ts';
import { dayMs, dayStart, type Period } from './ledger_periods.ts';

export type Currency = 'USD' | 'LBP';
export const currencies: readonly Currency[] = ['USD', 'LBP'];

export type LedgerAccount =
  | 'driver_receivable'
  | 'commission_revenue'
  | 'subscription_revenue'
  | 'cash'
  | 'bank'
  | 'platform_fees'
  | 'platform_payable';

export type EntryKind =
  'commission' | 'subscription' | 'collection' | 'platform_invoice' | 'platform_payment';
export type ClaimKind = 'commission' | 'subscription';
export type CollectionMethod = 'cash' | 'bank';

export interface LedgerLine {
  account: LedgerAccount;
  currency: Currency;
  debit_minor: number;
  credit_minor: number;
}

export interface EntryDraft {
  kind: EntryKind;
  occurred_at: number;
  driver_id: number | null;
  /** For a collection, the claim entry it settles. */
  claim_id: number | null;
  ride_id: number | null;
  gross_minor: number | null;
  basis_points: number | null;
  /** The cycle's period code for a subscription, the method for a collection. */
  label: string | null;
  memo: string;
  lines: LedgerLine[];
}

export interface JournalEntry extends EntryDraft {
  id: number;
}

export const cycleDays = 30;

/** Lines that are whole, non-negative, one-sided and balanced per currency; anything else is refused. */
export function assertBalanced(lines: readonly LedgerLine[]): void {
  const net = new Map<Currency, number>();
  for (const line of lines) {
    if (!isMinor(line.debit_minor) || !isMinor(line.credit_minor)) throw new LedgerError('unbalanced');
    if (line.debit_minor > 0 && line.credit_minor > 0) throw new LedgerError('unbalanced');
    if (!currencies.includes(line.currency)) throw new LedgerError('unbalanced');
    net.set(line.currency, (net.get(line.currency) ?? 0) + line.debit_minor - line.credit_minor);
  }
  for (const value of net.values()) if (value !== 0) throw new LedgerError('unbalanced');
}

function pair(debit: LedgerAccount, credit: LedgerAccount, currency: Currency, amount: number): LedgerLine[] {
  return [
    { account: debit, currency, debit_minor: amount, credit_minor: 0 },
    { account: credit, currency, debit_minor: 0, credit_minor: amount },
  ];
}

function draft(fields: Partial<EntryDraft> & Pick<EntryDraft, 'kind' | 'occurred_at' | 'lines'>): EntryDraft {
  const entry: EntryDraft = {
    driver_id: null,
    claim_id: null,
    ride_id: null,
    gross_minor: null,
    basis_points: null,
    label: null,
    memo: '',
    ...fields,
  };
  assertBalanced(entry.lines);
  return entry;
}

// ---- business events ---------------------------------------------------------------------------

export interface RideCompletion {
  ride_id: number;
  driver_id: number;
  currency: Currency;
  gross_minor: number;
  assigned_at: number;
  completed_at: number;
}

/** The commission claim of a completed ride at the rate in force at assignment; null when the terms take none. */
export function commissionEntry(ride: RideCompletion, history: readonly TermsChange[]): EntryDraft | null {
  if (!isMinor(ride.gross_minor)) throw new LedgerError('invalidAmount');
  const terms = termsAt(history, ride.driver_id, ride.assigned_at);
  if (terms.mode === 'monthly' || terms.basis_points === null) return null;
  const amount = commissionMinor(ride.gross_minor, terms.basis_points);
  return draft({
    kind: 'commission',
    occurred_at: ride.completed_at,
    driver_id: ride.driver_id,
    ride_id: ride.ride_id,
    gross_minor: ride.gross_minor,
    basis_points: terms.basis_points,
    memo: 'عمولة الرحلة',
    lines: pair('driver_receivable', 'commission_revenue', ride.currency, amount),
  });
}

/** A 30-day subscription claim at the driver's monthly price in force now. */
export function subscriptionEntry(
  driverId: number,
  period: string,
  history: readonly TermsChange[],
  at: number,
): EntryDraft {
  const terms = termsAt(history, driverId, at);
  if (terms.mode === 'per_ride' || terms.monthly_usd_cents === null) throw new LedgerError('noMonthlyPlan');
  return draft({
    kind: 'subscription',
    occurred_at: at,
    driver_id: driverId,
    label: period,
    memo: 'استحقاق اشتراك 30 يوماً',
    lines: pair('driver_receivable', 'subscription_revenue', 'USD', terms.monthly_usd_cents),
  });
}

export interface PlatformMovement {
  kind: 'platform_invoice' | 'platform_payment';
  amount_minor: number;
  currency: Currency;
  label: string;
  memo: string;
  at: number;
  /** For a payment, the invoice entry it pays. */
  invoice_id?: number;
}

/** The network's own account with the platform: a fee invoiced, or a payment of it. */
export function platformEntry(movement: PlatformMovement): EntryDraft {
  if (!isMinor(movement.amount_minor) || movement.amount_minor === 0) throw new LedgerError('invalidAmount');
  const lines =
    movement.kind === 'platform_invoice'
      ? pair('platform_fees', 'platform_payable', movement.currency, movement.amount_minor)
      : pair('platform_payable', 'cash', movement.currency, movement.amount_minor);
  return draft({
    kind: movement.kind,
    occurred_at: movement.at,
    claim_id: movement.invoice_id ?? null,
    label: movement.label,
    memo: movement.memo,
    lines,
  });
}

// ---- claims and collections --------------------------------------------------------------------

export interface Claim {
  id: number;
  kind: ClaimKind;
  driver_id: number;
  currency: Currency;
  amount_minor: number;
  paid_minor: number;
  remaining_minor: number;
  /** The moment the last collection settled the claim in full, or null while something remains. */
  settled_at: number | null;
  entry: JournalEntry;
}

function receivable(entry: EntryDraft): { currency: Currency; debit: number; credit: number } | null {
  for (const line of entry.lines) {
    if (line.account === 'driver_receivable') {
      return { currency: line.currency, debit: line.debit_minor, credit: line.credit_minor };
    }
  }
  return null;
}

/** Every claim with what was collected against it up to `at` (all of time when omitted). */
export function claims(entries: readonly JournalEntry[], at = Infinity): Claim[] {
  const byId = new Map<number, Claim>();
  const ordered = [...entries].sort((a, b) => a.occurred_at - b.occurred_at || a.id - b.id);
  for (const entry of ordered) {
    if (entry.occurred_at > at || (entry.kind !== 'commission' && entry.kind !== 'subscription')) continue;
    const side = receivable(entry);
    if (!side || entry.driver_id === null) continue;
    byId.set(entry.id, {
      id: entry.id,
      kind: entry.kind,
      driver_id: entry.driver_id,
      currency: side.currency,
      amount_minor: side.debit,
      paid_minor: 0,
      remaining_minor: side.debit,
      settled_at: side.debit === 0 ? entry.occurred_at : null,
      entry,
    });
  }
  for (const entry of ordered) {
    if (entry.occurred_at > at || entry.kind !== 'collection' || entry.claim_id === null) continue;
    const claim = byId.get(entry.claim_id);
    const side = receivable(entry);
    if (!claim || !side) continue;
    claim.paid_minor += side.credit;
    claim.remaining_minor -= side.credit;
    if (claim.remaining_minor === 0 && claim.settled_at === null) claim.settled_at = entry.occurred_at;
  }
  return [...byId.values()];
}

/**
 * The moment a collection is booked: the day the customer gave, never before the claim it settles and
 * never after now (a payment recorded today is booked at the moment of recording).
 */
export function paidOnMoment(paidOn: string, claim: Claim, now: number): number {
  const day = dayStart(paidOn);
  if (day === null || day > now) throw new LedgerError('invalidPaidOn');
  const moment = day + dayMs > now ? now : day;
  return Math.max(moment, claim.entry.occurred_at);
}

export interface CollectionRequest {
  amount_minor: number;
  currency: Currency;
  method: CollectionMethod;
  paid_on: number;
  memo: string;
}

/** The receipt entry of money collected against a claim, refused above what remains. */
export function collectionEntry(claim: Claim | undefined, request: CollectionRequest): EntryDraft {
  if (!claim) throw new LedgerError('unknownClaim');
  if (!isMinor(request.amount_minor) || request.amount_minor === 0) throw new LedgerError('invalidAmount');
  if (request.currency !== claim.currency) throw new LedgerError('currencyMismatch');
  const memo = request.memo.trim();
  if (memo.length < 3) throw new LedgerError('invalidMemo');
  if (claim.remaining_minor === 0) throw new LedgerError('settled');
  if (request.amount_minor > claim.remaining_minor) throw new LedgerError('aboveRemaining');
  return draft({
    kind: 'collection',
    occurred_at: request.paid_on,
    driver_id: claim.driver_id,
    claim_id: claim.id,
    label: request.method,
    memo,
    lines: pair(request.method, 'driver_receivable', claim.currency, request.amount_minor),
  });
}

/** The fingerprint of a collection's body, request id left out, in one fixed key order. */
export function collectionDigest(body: Record<string, unknown>): string {
  const keys = ['kind', 'source_id', 'amount_minor', 'method', 'paid_on', 'memo'];
  return createHash('sha256')
    .update(JSON.stringify(keys.map((key) => body[key] ?? null)))
    .digest('hex');
}

/**
 * A collection request seen before: the same body answers with the receipt already made, another body
 * under the same request id is refused. Undefined means the request is new.
 */
export function replayedReceipt(
  previous: { digest: string; entry_id: number } | undefined,
  digest: string,
): number | undefined {
  if (!previous) return undefined;
  if (previous.digest !== digest) throw new LedgerError('requestReused');
  return previous.entry_id;
}

/** Whether a driver's paid 30-day subscription covers the moment. */
export function subscriptionActive(allClaims: readonly Claim[], driverId: number, at: number): boolean {
  return allClaims.some(
    (claim) =>
      claim.kind === 'subscription' &&
      claim.driver_id === driverId &&
      claim.settled_at !== null &&
      claim.settled_at <= at &&
      at < claim.settled_at + cycleDays * dayMs,
  );
}

export function entryReference(entry: JournalEntry): string {
  const number = String(entry.id).padStart(6, '0');
  switch (entry.kind) {
    case 'commission':
      return `RIDE-${entry.ride_id ?? number}`;
    case 'subscription':
      return `SUB-${number}`;
    case 'collection':
      return `RCPT-${number}`;
    case 'platform_invoice':
      return `INV-${number}`;
    case 'platform_payment':
      return `PAY-${number}`;
  }
}

// ---- statements and indicators -----------------------------------------------------------------

export type StatementScope = 'work' | 'account';

/**
 * Which account a statement reads and which side of it is "due": the work statement follows what drivers
 * owe the network, the account statement what the network owes the platform.
 */
export const statementAccounts: Record<
  StatementScope,
  { account: LedgerAccount; due: 'debit' | 'credit'; kinds: readonly EntryKind[] }
> = {
  work: { account: 'driver_receivable', due: 'debit', kinds: ['commission', 'subscription', 'collection'] },
  account: { account: 'platform_payable', due: 'credit', kinds: ['platform_invoice', 'platform_payment'] },
};

export interface StatementTotal {
  currency: Currency;
  opening_minor: number;
  debit_minor: number;
  credit_minor: number;
  balance_minor: number;
}

export interface StatementRow {
  entry: JournalEntry;
  currency: Currency;
  debit_minor: number;
  credit_minor: number;
}

export interface Statement {
  totals: StatementTotal[];
  rows: StatementRow[];
}

/** Opening balance, movements and closing balance per currency; debit is what fell due, credit what was paid. */
export function statement(
  entries: readonly JournalEntry[],
  scope: StatementScope,
  period: Period,
  driverId: number | null = null,
): Statement {
  const { account, due } = statementAccounts[scope];
  const totals = new Map<Currency, StatementTotal>();
  const rows: StatementRow[] = [];
  const ordered = [...entries].sort((a, b) => a.occurred_at - b.occurred_at || a.id - b.id);
  for (const entry of ordered) {
    if (entry.occurred_at >= period.to) continue;
    if (driverId !== null && entry.driver_id !== driverId) continue;
    for (const currency of currencies) {
      let dueMinor = 0;
      let paidMinor = 0;
      for (const line of entry.lines) {
        if (line.account !== account || line.currency !== currency) continue;
        dueMinor += due === 'debit' ? line.debit_minor : line.credit_minor;
        paidMinor += due === 'debit' ? line.credit_minor : line.debit_minor;
      }
      if (dueMinor === 0 && paidMinor === 0) continue;
      const total = totals.get(currency) ?? {
        currency,
        opening_minor: 0,
        debit_minor: 0,
        credit_minor: 0,
        balance_minor: 0,
      };
      if (entry.occurred_at < period.from) {
        total.opening_minor += dueMinor - paidMinor;
      } else {
        total.debit_minor += dueMinor;
        total.credit_minor += paidMinor;
        rows.push({ entry, currency, debit_minor: dueMinor, credit_minor: paidMinor });
      }
      total.balance_minor = total.opening_minor + total.debit_minor - total.credit_minor;
      totals.set(currency, total);
    }
  }
  return { totals: currencies.flatMap((c) => totals.get(c) ?? []), rows };
}

export interface Amount {
  amount_minor: number;
  currency: Currency;
}

function amounts(sums: Map<Currency, number>): Amount[] {
  return currencies.flatMap((currency) => {
    const amount = sums.get(currency) ?? 0;
    return amount === 0 ? [] : [{ amount_minor: amount, currency }];
  });
}

function add(sums: Map<Currency, number>, currency: Currency, amount: number): void {
  sums.set(currency, (sums.get(currency) ?? 0) + amount);
}

export interface MoneyIndicators {
  commissions_accrued: Amount[];
  subscriptions_billed: Amount[];
  collected_in_period: Amount[];
  outstanding: Amount[];
}

/** What fell due and what was collected in a period, and what remains owed at its end. */
export function moneyIndicators(entries: readonly JournalEntry[], period: Period): MoneyIndicators {
  const accrued = new Map<Currency, number>();
  const billed = new Map<Currency, number>();
  const collected = new Map<Currency, number>();
  for (const entry of entries) {
    if (entry.occurred_at < period.from || entry.occurred_at >= period.to) continue;
    const side = receivable(entry);
    if (!side) continue;
    if (entry.kind === 'commission') add(accrued, side.currency, side.debit);
    if (entry.kind === 'subscription') add(billed, side.currency, side.debit);
    if (entry.kind === 'collection') add(collected, side.currency, side.credit);
  }
  const outstanding = new Map<Currency, number>();
  for (const claim of claims(entries, period.to - 1)) add(outstanding, claim.currency, claim.remaining_minor);
  return {
    commissions_accrued: amounts(accrued),
    subscriptions_billed: amounts(billed),
    collected_in_period: amounts(collected),
    outstanding: amounts(outstanding),
  };
}
