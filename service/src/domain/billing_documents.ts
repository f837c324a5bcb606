// The customer's financial documents: issuing one (subscription and commission claims, receipts, payment
// vouchers), listing them, making a print link for the owner, and finding the document a link names.
// Invariants: only the owner gets a link to a document; a document read through a link must match the
// link's signature and be unexpired; a document's parties, lines and rate are fixed when it is issued.
import { accountById, type AccountRow } from '../db/accounts.ts';
import {
  documentById,
  documentsOf,
  insertDocument,
  type BillingDocumentRow,
} from '../db/billing_documents.ts';
import type { Db } from '../db/database.ts';
import type { ScopeName } from './scope_name.ts';
import {
  documentFamily,
  type BillingDocument,
  type Currency,
  type DocumentFamily,
  type DocumentLine,
  type DocumentParty,
} from '../documents/billing_document.ts';
import type { Clock } from './clock.ts';
import { documentPath, type DocumentLinkSigner, type LinkClaims, type LinkKind } from './document_links.ts';
import { Refusal } from './refusal.ts';

export const documentTexts = {
  notFound: 'المستند غير موجود.',
  linkRefused: 'رابط المستند غير صالح أو انتهت صلاحيته. افتح المستند من التطبيق مرة أخرى.',
  kind: 'نوع المستند غير معروف.',
  lines: 'يحتاج المستند إلى بند واحد على الأقل وعشرين بنداً على الأكثر.',
  description: 'وصف البند مطلوب ولا يتجاوز 200 حرف.',
  amount: 'المبلغ يجب أن يكون عدداً صحيحاً بالوحدة الصغرى للعملة، بين -10000000000 و10000000000.',
  currency: 'العملة يجب أن تكون USD أو LBP.',
  memo: 'البيان لا يتجاوز 300 حرف.',
  serviceName: 'زرقون',
  accountNumber: 'حساب رقم ',
} as const;

/** What the documents list tells about one document. */
export interface DocumentRecord {
  id: number;
  kind: string;
  reference: string;
  memo: string;
  issued_on: string;
}

export interface DocumentSettings {
  lbpPerUsd: number;
  supportMailbox: string;
}

export interface DocumentIssue {
  customerId: number;
  /** "subscription_invoice", "network_commission", or a word ending in "_receipt" or "_payment". */
  kind: string;
  memo: string;
  lines: { description: string; amount_minor: number; currency: string }[];
  /** The service itself when left out. */
  issuer?: DocumentParty;
}

const referencePrefixes: Record<DocumentFamily, string> = {
  subscription_claim: 'SUB',
  commission_claim: 'COM',
  receipt: 'RCP',
  payment: 'PAY',
  other: 'DOC',
};

const amountBound = 10_000_000_000;

const beirutDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Beirut',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

function record(row: BillingDocumentRow): DocumentRecord {
  return { id: row.id, kind: row.kind, reference: row.reference, memo: row.memo, issued_on: row.issued_on };
}

function counterparty(account: AccountRow): DocumentParty {
  return {
    name: `${account.name} ${account.family_name}`.trim(),
    detail: account.phone ?? account.email ?? `${documentTexts.accountNumber}${account.id}`,
  };
}

function checkedLines(lines: DocumentIssue['lines']): DocumentLine[] {
  if (lines.length < 1 || lines.length > 20) throw new Refusal('invalid', documentTexts.lines);
  return lines.map((line) => {
    const description = line.description.trim();
    if (description === '' || description.length > 200)
      throw new Refusal('invalid', documentTexts.description);
    if (!Number.isSafeInteger(line.amount_minor) || Math.abs(line.amount_minor) > amountBound) {
      throw new Refusal('invalid', documentTexts.amount);
    }
    if (line.currency !== 'USD' && line.currency !== 'LBP')
      throw new Refusal('invalid', documentTexts.currency);
    return { description, amount: { minor: line.amount_minor, currency: line.currency as Currency } };
  });
}

export function issueDocument(
  db: Db,
  clock: Clock,
  settings: DocumentSettings,
  issue: DocumentIssue,
): DocumentRecord {
  const family = documentFamily(issue.kind);
  if (family === 'other' || !/^[a-z][a-z_]{0,38}[a-z]$/.test(issue.kind)) {
    throw new Refusal('invalid', documentTexts.kind);
  }
  const memo = issue.memo.trim();
  if (memo.length > 300) throw new Refusal('invalid', documentTexts.memo);
  const lines = checkedLines(issue.lines);
  const account = accountById(db, issue.customerId);
  if (!account || account.role !== 'customer') throw new Refusal('not_found', documentTexts.notFound);
  const issuer = issue.issuer ?? { name: documentTexts.serviceName, detail: settings.supportMailbox };
  const party = counterparty(account);
  const now = clock();
  const issuedOn = beirutDay.format(now);
  const row = insertDocument(
    db,
    {
      customer_id: account.id,
      kind: issue.kind,
      issued_on: issuedOn,
      memo,
      issuer_name: issuer.name,
      issuer_detail: issuer.detail,
      counterparty_name: party.name,
      counterparty_detail: party.detail,
      lines: JSON.stringify(
        lines.map((line) => ({
          description: line.description,
          amount_minor: line.amount.minor,
          currency: line.amount.currency,
        })),
      ),
      lbp_per_usd: settings.lbpPerUsd,
      created_at: now,
    },
    (id) => `${referencePrefixes[family]}-${issuedOn.slice(0, 4)}-${String(id).padStart(6, '0')}`,
  );
  return record(row);
}

export function myDocuments(db: Db, customerId: number): DocumentRecord[] {
  return documentsOf(db, customerId).map(record);
}

export interface LinkContext {
  db: Db;
  scope: ScopeName;
  signer: DocumentLinkSigner;
  clock: Clock;
  /** How long a print link stays good. */
  linkSeconds: number;
  /** A business network's documents, made from its ledger; without it there are none to print. */
  network?: NetworkDocumentSource;
}

/** Where a network's documents and statements come from: who owns one, and the document itself. */
export interface NetworkDocumentSource {
  ownedBy(customerId: number, kind: Exclude<LinkKind, 'voucher'>, id: number): boolean;
  document(kind: Exclude<LinkKind, 'voucher'>, id: number): BillingDocument | undefined;
}

/** A print link, below the scope's prefix, for a document of the caller; another's is not found. */
export function printLink(
  ctx: LinkContext,
  customerId: number,
  kind: LinkKind,
  id: number,
): { path: string; expires_at: number } {
  const owned =
    kind === 'voucher'
      ? documentById(ctx.db, id)?.customer_id === customerId
      : (ctx.network?.ownedBy(customerId, kind, id) ?? false);
  if (!owned) throw new Refusal('not_found', documentTexts.notFound);
  const claims: LinkClaims = {
    scope: ctx.scope,
    kind,
    id,
    expires: Math.floor(ctx.clock() / 1000) + ctx.linkSeconds,
  };
  return { path: documentPath(claims, ctx.signer.signature(claims)), expires_at: claims.expires };
}

/** The document a print link names, once its signature and expiry hold. */
export function linkedDocument(
  ctx: LinkContext,
  link: { kind: LinkKind; id: number; expires: number; signature: string },
): BillingDocument {
  const claims: LinkClaims = { scope: ctx.scope, kind: link.kind, id: link.id, expires: link.expires };
  if (!ctx.signer.verify(claims, link.signature) || link.expires * 1000 <= ctx.clock()) {
    throw new Refusal('forbidden', documentTexts.linkRefused);
  }
  const row = link.kind === 'voucher' ? documentById(ctx.db, link.id) : undefined;
  const document = row
    ? printable(row)
    : link.kind === 'voucher'
      ? undefined
      : ctx.network?.document(link.kind, link.id);
  if (!document) throw new Refusal('not_found', documentTexts.notFound);
  return document;
}

function printable(row: BillingDocumentRow): BillingDocument {
  const lines = JSON.parse(row.lines) as { description: string; amount_minor: number; currency: Currency }[];
  return {
    kind: row.kind,
    reference: row.reference,
    issuedOn: row.issued_on,
    memo: row.memo,
    issuer: { name: row.issuer_name, detail: row.issuer_detail },
    counterparty: { name: row.counterparty_name, detail: row.counterparty_detail },
    lines: lines.map((line) => ({
      description: line.description,
      amount: { minor: line.amount_minor, currency: line.currency },
    })),
    lbpPerUsd: row.lbp_per_usd,
  };
}
