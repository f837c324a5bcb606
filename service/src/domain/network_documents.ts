// A business network's printable documents, made from its ledger when they are asked for and never
// stored: a collection receipt, a driver's subscription (a claim while something remains, a paid
// subscription once settled) and the network's own invoice from the platform.
// Invariants: a document names one ledger entry of one network; its amounts are those the ledger holds
// at the moment of printing, in their own currency.
import type { BillingDocument, DocumentParty } from '../documents/billing_document.ts';
import { claims, entryReference, type JournalEntry, type StatementTotal } from './ledger.ts';
import { dateText } from './ledger_periods.ts';

export const networkDocumentTexts = {
  driver: 'سائق رقم ',
  network: 'شبكة زرقون رقم ',
  collected: 'مبلغ مقبوض',
  subscription: 'اشتراك سائق 30 يوماً',
  paid: 'مسدّد سابقاً',
  invoice: 'اشتراك الشبكة لدى زرقون',
  work: 'كشف عمل الشبكة',
  account: 'كشف حساب الشبكة مع زرقون',
  allDrivers: 'كل السائقين',
  opening: 'الرصيد السابق',
  due: 'مستحق خلال الفترة',
  paidInPeriod: 'مسدّد خلال الفترة',
} as const;

export interface StatementPrint {
  id: number;
  scope: 'work' | 'account';
  from_date: string;
  to_date: string;
  driver: { id: number; name: string } | null;
  totals: readonly StatementTotal[];
  network: { id: number; company: string };
  platform: DocumentParty;
  issuedOn: string;
  lbpPerUsd: number;
}

function driversParty(driver: StatementPrint['driver']): DocumentParty {
  if (!driver) return { name: networkDocumentTexts.allDrivers, detail: '' };
  return { name: driver.name, detail: `${networkDocumentTexts.driver}${driver.id}` };
}

/**
 * A statement as printed: per currency its opening balance, what fell due and what was paid, so that
 * each currency's lines add up to its closing balance.
 */
export function statementDocument(print: StatementPrint): BillingDocument {
  const networkParty = {
    name: print.network.company,
    detail: `${networkDocumentTexts.network}${print.network.id}`,
  };
  const title = print.scope === 'work' ? networkDocumentTexts.work : networkDocumentTexts.account;
  const who = print.driver ? `${print.driver.name} #${print.driver.id}` : networkDocumentTexts.allDrivers;
  const lines: BillingDocument['lines'] = [];
  for (const total of print.totals) {
    const amount = (minor: number) => ({ minor, currency: total.currency });
    lines.push(
      {
        description: `${networkDocumentTexts.opening} ${total.currency}`,
        amount: amount(total.opening_minor),
      },
      { description: `${networkDocumentTexts.due} ${total.currency}`, amount: amount(total.debit_minor) },
      {
        description: `${networkDocumentTexts.paidInPeriod} ${total.currency}`,
        amount: amount(-total.credit_minor),
      },
    );
  }
  return {
    kind: 'network_statement',
    reference: `STM-${String(print.id).padStart(6, '0')}`,
    issuedOn: print.issuedOn,
    memo: `${title} ${print.from_date} – ${print.to_date}${print.scope === 'work' ? ` · ${who}` : ''}`,
    // The work statement is the network's own account of its drivers; the account statement is the
    // platform's account of the network.
    issuer: print.scope === 'work' ? networkParty : print.platform,
    counterparty: print.scope === 'account' ? networkParty : driversParty(print.driver),
    lines,
    lbpPerUsd: print.lbpPerUsd,
    // A statement's balances in dollars and pounds are never added together.
    currencies: 'separate',
  };
}

export interface NetworkDocumentInput {
  entries: readonly JournalEntry[];
  entryId: number;
  network: { id: number; company: string };
  names: ReadonlyMap<number, string>;
  /** The platform, issuer of the network's own invoices. */
  platform: DocumentParty;
  lbpPerUsd: number;
}

/** Whether the entry is one a network document is made of. */
export function isNetworkDocumentEntry(entry: JournalEntry): boolean {
  return entry.kind === 'collection' || entry.kind === 'subscription' || entry.kind === 'platform_invoice';
}

export function networkDocument(input: NetworkDocumentInput): BillingDocument | undefined {
  const entry = input.entries.find((one) => one.id === input.entryId);
  if (!entry || !isNetworkDocumentEntry(entry)) return undefined;
  const networkParty = {
    name: input.network.company,
    detail: `${networkDocumentTexts.network}${input.network.id}`,
  };
  const driverParty = {
    name: input.names.get(entry.driver_id ?? 0) ?? '',
    detail: `${networkDocumentTexts.driver}${entry.driver_id ?? ''}`,
  };
  const base = {
    reference: entryReference(entry),
    issuedOn: dateText(entry.occurred_at),
    memo: entry.memo,
    lbpPerUsd: input.lbpPerUsd,
  };
  if (entry.kind === 'collection') {
    const line = entry.lines.find((one) => one.account === 'driver_receivable');
    return {
      ...base,
      kind: 'network_collection_receipt',
      issuer: networkParty,
      counterparty: driverParty,
      lines: [
        {
          description: networkDocumentTexts.collected,
          amount: { minor: line?.credit_minor ?? 0, currency: line?.currency ?? 'USD' },
        },
      ],
    };
  }
  if (entry.kind === 'subscription') {
    const claim = claims(input.entries).find((one) => one.id === entry.id);
    if (!claim) return undefined;
    const amount = (minor: number) => ({ minor, currency: claim.currency });
    const lines: BillingDocument['lines'] = [
      { description: networkDocumentTexts.subscription, amount: amount(claim.amount_minor) },
    ];
    if (claim.remaining_minor > 0 && claim.paid_minor > 0) {
      lines.push({ description: networkDocumentTexts.paid, amount: amount(-claim.paid_minor) });
    }
    return {
      ...base,
      kind: claim.remaining_minor === 0 ? 'subscription_receipt' : 'subscription_invoice',
      issuer: networkParty,
      counterparty: driverParty,
      lines,
    };
  }
  const line = entry.lines.find((one) => one.account === 'platform_payable');
  return {
    ...base,
    kind: 'subscription_invoice',
    memo: entry.memo || networkDocumentTexts.invoice,
    issuer: input.platform,
    counterparty: networkParty,
    lines: [
      {
        description: `${networkDocumentTexts.invoice} · ${entry.label ?? ''}`,
        amount: { minor: line?.credit_minor ?? 0, currency: line?.currency ?? 'USD' },
      },
    ],
  };
}
