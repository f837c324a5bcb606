// The texts of the workspace's cards, built from the service's records: a title and body lines each.
// Pure functions, so that the tabs only lay them out; a value the service leaves out shows as nothing
// (or "—" where the card names one), never as "undefined".
import {
  readFlag,
  readInt,
  readNumber,
  readRecord,
  readRecords,
  readText,
  type JsonRecord,
} from '../api/json_readers.ts';
import { moneyTexts, workspaceTexts } from './network_texts.ts';
import { moneyText, percentText } from './network_values.ts';

export interface CardText {
  readonly title: string;
  readonly lines: readonly string[];
}

function value(record: JsonRecord | null, key: string): string {
  const item = record?.[key];
  return typeof item === 'string' || typeof item === 'number' ? String(item) : '';
}

function money(record: JsonRecord, key: string, currency = readText(record, 'currency')): string {
  return moneyText(readNumber(record, key), currency);
}

export function vehicleCard(vehicle: JsonRecord): CardText {
  const make = value(vehicle, 'make');
  const code = value(vehicle, 'plate_code');
  const owner = readText(vehicle, 'registered_owner_name');
  return {
    title: `${make}${make ? ' ' : ''}${value(vehicle, 'model')} · ${value(vehicle, 'plate')}${code ? ' ' : ''}${code}`,
    lines: [
      `${workspaceTexts.driverLabel}${value(vehicle, 'driver_id')} · ${value(vehicle, 'color')} · ${value(vehicle, 'manufacture_year')}`,
      `${readNumber(vehicle, 'approved') === 1 ? workspaceTexts.approved : workspaceTexts.awaitingApproval} · ${
        readText(vehicle, 'ownership_mode') === 'rented' ? workspaceTexts.rented : workspaceTexts.owned
      }`,
      owner ? `${workspaceTexts.registeredTo}${owner}` : workspaceTexts.incomplete,
    ],
  };
}

export function driverCard(driver: JsonRecord): CardText {
  const terms = readRecord(driver, 'terms');
  const mode = readText(terms, 'mode');
  const parts: string[] = [];
  if (mode === 'monthly' || mode === 'both') {
    const active = readFlag(readRecord(driver, 'subscription_access'), 'active');
    parts.push(
      `${workspaceTexts.subscriptionPart}${moneyText(readNumber(terms, 'monthly_usd_cents'), 'USD')} · ${
        active ? workspaceTexts.inForce : workspaceTexts.awaitingPayment
      }`,
    );
  }
  if (mode === 'per_ride' || mode === 'both') {
    parts.push(`${workspaceTexts.commissionPart}${percentText(readNumber(terms, 'basis_points'))}%`);
  }
  return { title: `${value(driver, 'name')} #${value(driver, 'id')}`, lines: [parts.join(' + ')] };
}

export function customerCard(customer: JsonRecord): CardText {
  return { title: `${value(customer, 'name')} #${value(customer, 'id')}`, lines: [value(customer, 'email')] };
}

/** A tile's value: the number, "—" when absent; the completion rate carries its "%". */
export function tileValue(indicators: JsonRecord | null, group: string, key: string): string {
  const number = readNumber(readRecord(indicators, group), key);
  if (number === null) return workspaceTexts.absent;
  return key === 'completion_rate_percent' ? `${number}%` : String(number);
}

export function amountsText(indicators: JsonRecord | null, key: string): string {
  const items = readRecords(readRecord(indicators, 'financial')?.[key]);
  if (items.length === 0) return workspaceTexts.noAmounts;
  return items.map((item) => money(item, 'amount_minor')).join(' · ');
}

function dueAndPaid(record: JsonRecord): string {
  return `${moneyTexts.due}${money(record, 'debit_minor')}${moneyTexts.paid}${money(record, 'credit_minor')}`;
}

export function statementTotalCard(total: JsonRecord): CardText {
  return {
    title: `${moneyTexts.closing}${money(total, 'balance_minor')}`,
    lines: [`${moneyTexts.opening}${money(total, 'opening_minor')}`, dueAndPaid(total)],
  };
}

export function statementRowCard(row: JsonRecord): CardText {
  return {
    title: `${value(row, 'date')} · ${value(row, 'reference')}`,
    lines: [`${value(row, 'driver_name')} ${value(row, 'description')}`, dueAndPaid(row)],
  };
}

/**
 * When the service sent only the period's recent rows: how many are shown of how many, and that the
 * printed statement holds them all. Null when the rows are the whole period.
 */
export function cutRowsText(statement: JsonRecord | null, shown: number): string | null {
  const all = readInt(statement, 'rows_in_period');
  if (all === null || all <= shown) return null;
  return `${moneyTexts.rowsShown}${shown}${moneyTexts.rowsOfAll}${all}${moneyTexts.rowsPrinted}`;
}

/**
 * When the service sent only the newest open claims of a kind: how many open ones are shown of how many,
 * and that the work statement holds them all. Null when every open claim is shown.
 */
export function cutOpenText(
  financials: JsonRecord | null,
  key: 'commissions_open' | 'subscriptions_open',
  claims: readonly JsonRecord[],
): string | null {
  const all = readInt(financials, key);
  const shown = claims.filter(hasRemaining).length;
  if (all === null || all <= shown) return null;
  return `${moneyTexts.openShown}${shown}${moneyTexts.openOfAll}${all}${moneyTexts.openInStatement}`;
}

export function invoiceCard(invoice: JsonRecord): CardText {
  return {
    title: `${value(invoice, 'period')} · ${money(invoice, 'amount_usd_cents', 'USD')}`,
    lines: [readText(invoice, 'status') === 'paid' ? moneyTexts.invoicePaid : moneyTexts.invoiceDue],
  };
}

function startEnd(record: JsonRecord | null): string[] {
  return [
    `${moneyTexts.starts}${readText(record, 'starts_at') ?? workspaceTexts.absent}`,
    `${moneyTexts.ends}${readText(record, 'expires_at') ?? workspaceTexts.absent}${moneyTexts.utc}`,
  ];
}

export function platformSubscriptionLines(billing: JsonRecord | null): string[] {
  const subscription = readRecord(billing, 'platform_subscription');
  if (!readFlag(subscription, 'required')) return [moneyTexts.platformFree];
  const [starts = '', ends = ''] = startEnd(subscription);
  const state = readFlag(subscription, 'active') ? workspaceTexts.inForce : moneyTexts.platformStopped;
  return [`${moneyTexts.platformRequired}${state}`, starts, ends];
}

/** Whether a cycle or a commission still has something to collect. */
export function hasRemaining(item: JsonRecord): boolean {
  return (readNumber(item, 'remaining_minor') ?? 0) > 0;
}

export function cycleCard(cycle: JsonRecord): CardText {
  return {
    title: `${value(cycle, 'driver_name')} · ${readText(cycle, 'cycle_label') ?? value(cycle, 'period')}`,
    lines: [
      `${moneyTexts.subscription}${money(cycle, 'amount_minor', 'USD')}`,
      `${moneyTexts.paidShort}${money(cycle, 'paid_minor', 'USD')}${moneyTexts.remaining}${money(cycle, 'remaining_minor', 'USD')}`,
      ...startEnd(cycle),
    ],
  };
}

export function commissionCard(commission: JsonRecord): CardText {
  return {
    title: `${moneyTexts.ride}${value(commission, 'ride_id')} · ${value(commission, 'driver_name')}`,
    lines: [
      `${moneyTexts.rideValue}${money(commission, 'gross_minor')}${moneyTexts.rate}${percentText(
        readNumber(commission, 'commission_basis_points'),
      )}%`,
      `${moneyTexts.networkShare}${money(commission, 'commission_minor')}${moneyTexts.remaining}${money(
        commission,
        'remaining_minor',
      )}`,
    ],
  };
}

export function receiptCard(receipt: JsonRecord): CardText {
  return {
    title: `${value(receipt, 'reference')} · ${value(receipt, 'paid_on')}`,
    lines: [
      `${money(receipt, 'amount_minor')}${moneyTexts.receiptDriver}${value(receipt, 'driver_id')}`,
      value(receipt, 'memo'),
    ],
  };
}

/** A count of the summary row; a record without counts shows "—". */
export function countText(workspace: JsonRecord | null, key: string): string {
  const number = readInt(readRecord(workspace, 'counts'), key);
  return number === null ? workspaceTexts.absent : String(number);
}
