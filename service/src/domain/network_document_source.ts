// The network documents the print links serve, for the owner of the network only: an entry of its ledger
// (receipt, subscription, invoice), or a statement asked for printing, read from the ledger when opened.
import { networkById, ownedNetwork } from '../db/accounts.ts';
import { entriesOf, entryNetwork } from '../db/ledger.ts';
import { statementPrintById } from '../db/network.ts';
import type { ScopeContext } from '../scope.ts';
import { documentTexts, type LinkContext, type NetworkDocumentSource } from './billing_documents.ts';
import { statement } from './ledger.ts';
import { dateText, statementPeriod } from './ledger_periods.ts';
import { isNetworkDocumentEntry, networkDocument, statementDocument } from './network_documents.ts';
import { namesFor } from './network_owner.ts';

export function networkDocumentSource(ctx: ScopeContext): NetworkDocumentSource {
  const db = ctx.scope.db;
  const platform = { name: documentTexts.serviceName, detail: ctx.settings.supportMailbox };
  const located = (kind: 'network' | 'statement', id: number) => {
    const networkId = kind === 'network' ? entryNetwork(db, id) : statementPrintById(db, id)?.network_id;
    const network = networkId === undefined ? undefined : networkById(db, networkId);
    if (!network) return undefined;
    const entries = entriesOf(db, network.id);
    if (kind === 'network') {
      const entry = entries.find((one) => one.id === id);
      if (!entry || !isNetworkDocumentEntry(entry)) return undefined;
    }
    return { network, entries };
  };
  return {
    ownedBy: (customerId, kind, id) => {
      const found = located(kind, id);
      return found !== undefined && ownedNetwork(db, customerId)?.id === found.network.id;
    },
    document: (kind, id) => {
      const found = located(kind, id);
      if (!found) return undefined;
      const names = namesFor(db, found.entries);
      const common = { network: found.network, platform, lbpPerUsd: ctx.settings.lbpPerUsd };
      if (kind === 'network')
        return networkDocument({ ...common, entries: found.entries, entryId: id, names });
      const print = statementPrintById(db, id)!;
      const period = statementPeriod(print.from_date, print.to_date);
      const { totals } = statement(found.entries, print.scope, period, print.driver_id);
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
  return {
    db: ctx.scope.db,
    scope: ctx.scope.name,
    signer: ctx.documentLinks,
    clock: ctx.clock,
    linkSeconds: ctx.settings.documentLinkSeconds,
    network: networkDocumentSource(ctx),
  };
}
