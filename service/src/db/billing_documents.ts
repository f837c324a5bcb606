// Billing document rows. A row is inserted whole and given its reference in the same transaction; it is
// never updated after that.
import type { Db } from './database.ts';

export interface BillingDocumentRow {
  id: number;
  customer_id: number;
  kind: string;
  reference: string;
  issued_on: string;
  memo: string;
  issuer_name: string;
  issuer_detail: string;
  counterparty_name: string;
  counterparty_detail: string;
  /** JSON list of { description, amount_minor, currency }. */
  lines: string;
  lbp_per_usd: number;
  created_at: number;
}

export type NewBillingDocument = Omit<BillingDocumentRow, 'id' | 'reference'>;

/** Inserts the document and names it by `reference(id)`. */
export function insertDocument(
  db: Db,
  document: NewBillingDocument,
  reference: (id: number) => string,
): BillingDocumentRow {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO billing_documents (customer_id, kind, issued_on, memo, issuer_name, issuer_detail,
           counterparty_name, counterparty_detail, lines, lbp_per_usd, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        document.customer_id,
        document.kind,
        document.issued_on,
        document.memo,
        document.issuer_name,
        document.issuer_detail,
        document.counterparty_name,
        document.counterparty_detail,
        document.lines,
        document.lbp_per_usd,
        document.created_at,
      );
    const id = Number(lastInsertRowid);
    const named = reference(id);
    db.prepare('UPDATE billing_documents SET reference = ? WHERE id = ?').run(named, id);
    return { ...document, id, reference: named };
  })();
}

/** The customer's documents, newest first. */
export function documentsOf(db: Db, customerId: number): BillingDocumentRow[] {
  return db
    .prepare('SELECT * FROM billing_documents WHERE customer_id = ? ORDER BY issued_on DESC, id DESC')
    .all(customerId) as BillingDocumentRow[];
}

export function documentById(db: Db, id: number): BillingDocumentRow | undefined {
  return db.prepare('SELECT * FROM billing_documents WHERE id = ?').get(id) as BillingDocumentRow | undefined;
}
