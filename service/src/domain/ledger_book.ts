// The network ledger's writes: the rules of domain/ledger.ts applied to what the ledger already holds.
// Every write that depends on what is there (a collection against what remains, a cycle or a ride booked
// once) reads and writes in one transaction.
import type { Db } from '../db/database.ts';
import {
  claimById,
  commissionOfRide,
  cycleByPeriod,
  entryById,
  entryOfRequest,
  insertEntry,
  insertTerms,
  termsHistory,
} from '../db/ledger.ts';
import {
  collectionDigest,
  collectionEntry,
  commissionEntry,
  paidOnMoment,
  replayedReceipt,
  subscriptionEntry,
  type ClaimKind,
  type CollectionMethod,
  type JournalEntry,
  type RideCompletion,
} from './ledger.ts';
import { LedgerError } from './ledger_refusals.ts';
import { validTermsChange, type TermsChange } from './fee_terms.ts';
import type { ClaimRow } from '../db/ledger.ts';
import type { Claim } from './ledger.ts';

/** A kept claim with its entry, in the shape the ledger's rules read. */
export function claimOf(row: ClaimRow, entry: JournalEntry): Claim {
  return {
    id: row.entry_id,
    kind: row.kind,
    driver_id: row.driver_id,
    currency: row.currency,
    amount_minor: row.amount_minor,
    paid_minor: row.paid_minor,
    remaining_minor: row.remaining_minor,
    settled_at: row.settled_at,
    entry,
  };
}

export function changeTerms(db: Db, networkId: number, change: TermsChange): void {
  insertTerms(db, networkId, validTermsChange(change));
}

/** Books a completed ride's commission once; a ride seen again answers with its first entry. */
export function recordCommission(
  db: Db,
  networkId: number,
  ride: RideCompletion,
  now: number,
): JournalEntry | null {
  return db.transaction(() => {
    const seen = commissionOfRide(db, networkId, ride.ride_id);
    if (seen !== undefined) return entryById(db, networkId, seen) ?? null;
    const entry = commissionEntry(ride, termsHistory(db, networkId));
    return entry ? insertEntry(db, networkId, entry, now) : null;
  })();
}

/** Opens a 30-day cycle once per period code; the same code for another driver is a conflict. */
export function openCycle(
  db: Db,
  networkId: number,
  driverId: number,
  period: string,
  now: number,
): JournalEntry {
  return db.transaction(() => {
    const seen = cycleByPeriod(db, networkId, period);
    if (seen) {
      if (seen.driver_id !== driverId) throw new LedgerError('requestReused');
      return entryById(db, networkId, seen.id)!;
    }
    return insertEntry(
      db,
      networkId,
      subscriptionEntry(driverId, period, termsHistory(db, networkId), now),
      now,
    );
  })();
}

export interface CollectionBody {
  kind: ClaimKind;
  source_id: number;
  amount_minor: number;
  method: CollectionMethod;
  paid_on: string;
  memo: string;
  request_id: string;
}

/**
 * Records money collected against a claim and returns its receipt entry. The same request id with the
 * same body answers with the first receipt; with another body it is refused.
 */
export function recordCollection(
  db: Db,
  networkId: number,
  body: CollectionBody,
  now: number,
): { entry: JournalEntry; replayed: boolean } {
  return db.transaction(() => {
    const digest = collectionDigest({ ...body });
    const replayed = replayedReceipt(entryOfRequest(db, networkId, body.request_id), digest);
    if (replayed !== undefined) return { entry: entryById(db, networkId, replayed)!, replayed: true };
    const row = claimById(db, networkId, body.source_id);
    const claimEntry = row?.kind === body.kind ? entryById(db, networkId, row.entry_id) : undefined;
    if (!row || !claimEntry) throw new LedgerError('unknownClaim');
    const claim = claimOf(row, claimEntry);
    const entry = collectionEntry(claim, {
      amount_minor: body.amount_minor,
      currency: claim.currency,
      method: body.method,
      paid_on: paidOnMoment(body.paid_on, claim, now),
      memo: body.memo,
    });
    return {
      entry: insertEntry(db, networkId, entry, now, { id: body.request_id, digest }),
      replayed: false,
    };
  })();
}
