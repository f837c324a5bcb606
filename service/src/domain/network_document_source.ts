// The network documents the print links serve, for the owner of the network only: an entry of its ledger
// (receipt, subscription, invoice), or a statement asked for printing, read from the ledger when opened.
import { networkById, ownedNetwork } from '../db/accounts.ts';
import { entryNetwork } from '../db/ledger.ts';
import { driverNames, statementPrintById } from '../db/network.ts';
import type { ScopeContext } from '../scope.ts';
import { documentTexts, type LinkContext, type NetworkDocumentSource } from './billing_documents.ts';
import { dateText, statementPeriod } from './ledger_periods.ts';
import { isNetworkDocumentEntry, networkDocument, statementDocument } from './network_documents.ts';
import { entryWithCollections, namesFor, statementTotals } from './network_owner.ts';

/**
 * Both methods resolve the id through `located`, so a document that cannot be found is neither
 * owned nor printed. `document` takes no customer and checks no ownership; that question is
 * answered by `ownedBy` alone.
 */
export function networkDocumentSource(ctx: ScopeContext): NetworkDocumentSource {
  const db = ctx.scope.db;
  const platform = { name: documentTexts.serviceName, detail: ctx.settings.supportMailbox };
  // The network is derived from the stored entry or print, not supplied by the caller.
  const located = (kind: 'network' | 'statement', id: number) => {
    const networkId = kind === 'network' ? entryNetwork(db, id) : statementPrintById(db, id)?.network_id;
    const network = networkId === undefined ? undefined : networkById(db, networkId);
    if (!network) return undefined;
    // A statement print names no single ledger entry; its totals are computed later, in
    // `document`.
    if (kind === 'statement') return { network, entries: [] };
    const entries = entryWithCollections(db, network.id, id);
    // The requested entry comes first, ahead of its collections, so testing the first element is
    // enough. A commission or a platform payment stops here.
    if (!entries[0] || !isNetworkDocumentEntry(entries[0])) return undefined;
    return { network, entries };
  };
  return {
    ownedBy: (customerId, kind, id) => {
      const found = located(kind, id);
      // A customer without a network yields undefined here, which equals no network id.
      return found !== undefined && ownedNetwork(db, customerId)?.id === found.network.id;
    },
    document: (kind, id) => {
      const found = located(kind, id);
      if (!found) return undefined;
      const common = { network: found.network, platform, lbpPerUsd: ctx.settings.lbpPerUsd };
      if (kind === 'network') {
        const names = namesFor(db, found.entries);
        return networkDocument({ ...common, entries: found.entries, entryId: id, names });
      }
      // `located` has just found this row by the same id, hence the assertion.
      const print = statementPrintById(db, id)!;
      // A print from the 1st to the 31st reads up to, but excluding, midnight UTC after the 31st.
      const period = statementPeriod(print.from_date, print.to_date);
      // Entries booked into the period after the print was requested change these totals, while
      // the issue date stays that of the request.
      const { totals } = statementTotals(db, found.network.id, print.scope, period, print.driver_id);
      const names = driverNames(db, print.driver_id === null ? [] : [print.driver_id]);
      return statementDocument({
        ...common,
        id: print.id,
        scope: print.scope,
        from_date: print.from_date,
        to_date: print.to_date,
        driver:
          print.driver_id === null ? null : { id: print.driver_id, name: names.get(print.driver_id) ?? '' },
        totals,
        issuedOn: dateText(print.created_at),
      });
    },
  };
}

/** What the print links of one scope are made and checked with, the network's documents included. */
export function linkContext(ctx: ScopeContext): LinkContext {
  // The network source is built from the same context, so it reads the same database as `db`.
  return {
    db: ctx.scope.db,
    scope: ctx.scope.name,
    signer: ctx.documentLinks,
    clock: ctx.clock,
    linkSeconds: ctx.settings.documentLinkSeconds,
    network: networkDocumentSource(ctx),
  };
}
