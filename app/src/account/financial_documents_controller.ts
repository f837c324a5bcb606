// State of the financial documents page: the customer's documents as the service lists them, the load
// under way, and the display text of the last failure.
// Invariants: a failed load keeps the documents already shown; only the newest load may write, and nothing
// is written once the page has closed; one document link is asked for at a time.
import { displayText, InputFailure } from '../api/failures.ts';
import { readInt, readText, type JsonRecord } from '../api/json_readers.ts';
import { PageStore } from '../ui/page_store.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { billingLinkTexts, openBillingDocument, type BillingLinkDeps } from './billing_documents.ts';

export const financialDocumentsTexts = {
  title: 'مستنداتي المالية',
  refresh: 'تحديث',
  note: 'تفتح المستندات بصيغة PDF بحجم A5 للعرض والطباعة. المطالبة غير المسددة لا تثبت قبض الأموال.',
  print: 'عرض وطباعة المستند',
  empty: 'لا توجد مستندات مالية مسجلة لهذا الحساب.',
} as const;

const kindLabels = {
  subscription: 'استحقاق اشتراك',
  commission: 'استحقاق عمولة زرقون',
  receipt: 'سند قبض',
  payment: 'سند صرف',
  other: 'مستند مالي',
} as const;

/** The label of a document's kind, tested in order; a bare "receipt" is no receipt. */
export function documentKindLabel(kind: unknown): string {
  if (kind === 'subscription_invoice') return kindLabels.subscription;
  if (kind === 'network_commission') return kindLabels.commission;
  if (typeof kind === 'string' && kind.endsWith('_receipt')) return kindLabels.receipt;
  if (typeof kind === 'string' && kind.endsWith('_payment')) return kindLabels.payment;
  return kindLabels.other;
}

/** What a document's card shows. */
export function documentCard(record: JsonRecord): { label: string; reference: string; memo: string } {
  return {
    label: documentKindLabel(record['kind']),
    reference: readText(record, 'reference') ?? '',
    memo: readText(record, 'memo') ?? '',
  };
}

export interface FinancialDocumentsState {
  readonly documents: readonly JsonRecord[];
  readonly loading: boolean;
  readonly message: string;
  /** The document whose link is being asked for. */
  readonly opening: JsonRecord | null;
}

export interface FinancialDocumentsDeps extends BillingLinkDeps {
  api: Pick<ZarqonApi, 'request' | 'list'>;
}

export const myDocumentsPath = '/api/v1/finance/my-documents';

export class FinancialDocumentsController {
  private readonly store = new PageStore<FinancialDocumentsState>({
    documents: [],
    loading: true,
    message: '',
    opening: null,
  });
  private readonly loads = this.store.lifetime.latest();

  constructor(private readonly deps: FinancialDocumentsDeps) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  getSnapshot = (): FinancialDocumentsState => this.store.value;

  async load(): Promise<void> {
    if (!this.store.shown) return;
    const current = this.loads.start();
    this.store.update({ loading: true });
    try {
      const documents = await this.deps.api.list(myDocumentsPath);
      if (current()) this.store.update({ documents, message: '' });
    } catch (error) {
      if (current()) this.store.update({ message: displayText(error) });
    } finally {
      if (current()) this.store.update({ loading: false });
    }
  }

  /** Opens one document of the list for viewing and printing. */
  async open(record: JsonRecord): Promise<void> {
    if (!this.store.shown || this.store.value.opening !== null) return;
    this.store.update({ opening: record });
    try {
      const id = readInt(record, 'id');
      if (id === null) throw new InputFailure(billingLinkTexts.invalidLink);
      await openBillingDocument(this.deps, 'voucher', id);
    } catch (error) {
      if (this.store.shown) this.store.update({ message: displayText(error) });
    } finally {
      if (this.store.shown) this.store.update({ opening: null });
    }
  }

  dispose(): void {
    this.store.dispose();
  }
}
