// The spans of time the ledger is read over: a statement's calendar days in UTC, both included, and the
// indicators' rolling periods. A span includes its start and excludes its end.
import { LedgerError } from './ledger_refusals.ts';

export const dayMs = 86_400_000;

/** A span of time, start included and end excluded. */
export interface Period {
  from: number;
  to: number;
}

export function dateText(at: number): string {
  return new Date(at).toISOString().slice(0, 10);
}

/** The first moment of a calendar day in UTC written YYYY-MM-DD, or null for any other text. */
export function dayStart(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const at = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dateText(at) === text ? at : null;
}

/** The statement period of two calendar days in UTC, both included. */
export function statementPeriod(fromDate: string, toDate: string): Period {
  const from = dayStart(fromDate);
  const to = dayStart(toDate);
  if (from === null || to === null) throw new LedgerError('invalidPeriod');
  if (to < from) throw new LedgerError('periodReversed');
  return { from, to: to + dayMs };
}

export const indicatorPeriods = ['today', '7d', '30d', '90d'] as const;
export type IndicatorPeriod = (typeof indicatorPeriods)[number];

export function indicatorPeriod(name: string, now: number): Period {
  if (name === 'today') return { from: Math.floor(now / dayMs) * dayMs, to: now + 1 };
  const days = { '7d': 7, '30d': 30, '90d': 90 }[name];
  if (days === undefined) throw new LedgerError('invalidPeriod');
  return { from: now - days * dayMs, to: now + 1 };
}
