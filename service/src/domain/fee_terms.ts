// A network's fee terms for its drivers: the history of changes (the network's default and each driver's
// own), the terms in force at a moment, and the commission a rate takes from a fare.
// Invariants: history is append-only and read as of a moment, so a ride keeps the rate in force when it
// was assigned; a rate is whole basis points from 0 to 10000.
import { isMinor, LedgerError } from './ledger_refusals.ts';

export type FeeMode = 'monthly' | 'per_ride' | 'both';

/** Ride commissions are hundredths of a per cent; 10000 takes the whole fare. */
export const maxBasisPoints = 10_000;

export interface FeeTerms {
  mode: FeeMode;
  monthly_usd_cents: number | null;
  basis_points: number | null;
}

/** One change of terms: for a driver (mode "default" hands the driver back to the network's terms) or, with driver_id null, the network's default. */
export interface TermsChange {
  driver_id: number | null;
  mode: FeeMode | 'default';
  monthly_usd_cents: number | null;
  basis_points: number | null;
  effective_from: number;
}

/** Terms of a network that has never set any. */
export const fallbackTerms: FeeTerms = { mode: 'per_ride', monthly_usd_cents: null, basis_points: 1000 };

const feeModes: readonly string[] = ['monthly', 'per_ride', 'both'];

/** Checks a requested change: a shown field is a whole non-negative value, a field the mode does not use is null. */
export function validTermsChange(change: TermsChange): TermsChange {
  const mode = change.mode;
  if (mode === 'default') {
    if (change.driver_id === null) throw new LedgerError('invalidTerms');
    return { ...change, monthly_usd_cents: null, basis_points: null };
  }
  if (!feeModes.includes(mode)) throw new LedgerError('invalidTerms');
  const usesMonthly = mode === 'monthly' || mode === 'both';
  const usesRide = mode === 'per_ride' || mode === 'both';
  const monthly = change.monthly_usd_cents;
  const bp = change.basis_points;
  if (usesMonthly !== (monthly !== null) || usesRide !== (bp !== null)) throw new LedgerError('invalidTerms');
  if (monthly !== null && !isMinor(monthly)) throw new LedgerError('invalidTerms');
  if (bp !== null && (!isMinor(bp) || bp > maxBasisPoints)) throw new LedgerError('invalidTerms');
  return change;
}

function latest(
  history: readonly TermsChange[],
  at: number,
  driverId: number | null,
): TermsChange | undefined {
  let found: TermsChange | undefined;
  for (const change of history) {
    if (change.driver_id !== driverId || change.effective_from > at) continue;
    if (!found || change.effective_from >= found.effective_from) found = change;
  }
  return found;
}

export function defaultTermsAt(history: readonly TermsChange[], at: number): FeeTerms {
  const change = latest(history, at, null);
  if (!change || change.mode === 'default') return fallbackTerms;
  return {
    mode: change.mode,
    monthly_usd_cents: change.monthly_usd_cents,
    basis_points: change.basis_points,
  };
}

/** The terms in force for a driver at a moment, and whether they are the driver's own. */
export function termsAt(
  history: readonly TermsChange[],
  driverId: number,
  at: number,
): FeeTerms & { overridden: boolean } {
  const own = latest(history, at, driverId);
  if (own && own.mode !== 'default') {
    return {
      mode: own.mode,
      monthly_usd_cents: own.monthly_usd_cents,
      basis_points: own.basis_points,
      overridden: true,
    };
  }
  return { ...defaultTermsAt(history, at), overridden: false };
}

/** The network's share of a fare, rounded half away from zero. */
export function commissionMinor(grossMinor: number, basisPoints: number): number {
  return Math.floor((grossMinor * basisPoints + 5000) / 10_000);
}
