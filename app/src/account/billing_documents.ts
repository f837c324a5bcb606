// Billing document links: the service makes a short link to a printable document, the app checks that the
// link points to the service itself and to the scope in use, and opens it outside the app.
// Invariants: nothing is opened that billingDocumentUri has not accepted; a link must share the configured
// service base URL's scheme, host and port and carry no user information (with an https base: https on
// port 443 only); the review scope reads its documents under /review/, the live scope never does.
import { GeneralFailure, InputFailure } from '../api/failures.ts';
import { asRecord, readText } from '../api/json_readers.ts';
import { reviewStatus } from '../api/session_scope.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';

export const billingLinkTexts = {
  invalidLink: 'رابط المستند غير صالح',
  otherScope: 'المستند لا يخص بيئة الحساب الحالية',
  launchFailed: 'تعذر فتح المستند للطباعة',
} as const;

/** "voucher": the customer's own documents; "network": a business network's invoices. */
export type BillingDocumentKindWord = 'voucher' | 'network';

export interface BillingLinkDeps {
  api: Pick<ZarqonApi, 'request'>;
  launcher: UrlLauncher;
  /** The service base URL the app was built with; document links must come from its origin. */
  serviceBaseUrl: string;
}

const reviewPrefix = '/review';

function effectivePort(url: URL): string {
  if (url.port !== '') return url.port;
  return url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '';
}

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The address to open for a document link record, or an InputFailure saying why it may not be opened. */
export function billingDocumentUri(record: unknown, serviceBaseUrl: string, reviewScope: boolean): string {
  const text = readText(asRecord(record), 'url');
  const link = text === null ? null : parsed(text);
  const base = parsed(serviceBaseUrl);
  const sameService =
    link !== null &&
    base !== null &&
    (link.protocol === 'https:' || link.protocol === 'http:') &&
    link.protocol === base.protocol &&
    link.hostname === base.hostname &&
    effectivePort(link) === effectivePort(base) &&
    link.username === '' &&
    link.password === '';
  if (!sameService) throw new InputFailure(billingLinkTexts.invalidLink);
  const underReview = link.pathname.startsWith(`${reviewPrefix}/`);
  if (reviewScope) {
    if (!underReview) link.pathname = reviewPrefix + link.pathname;
    return link.href;
  }
  if (underReview) throw new InputFailure(billingLinkTexts.otherScope);
  return link.href;
}

async function launch(deps: BillingLinkDeps, reply: unknown): Promise<void> {
  // The scope is read after the reply: a reply from before a scope change has already failed.
  const uri = billingDocumentUri(reply, deps.serviceBaseUrl, reviewStatus.value);
  let opened: boolean;
  try {
    opened = await deps.launcher.open(uri);
  } catch {
    opened = false;
  }
  if (!opened) throw new GeneralFailure(billingLinkTexts.launchFailed);
}

/** Asks for the print link of one document and opens it. */
export async function openBillingDocument(
  deps: BillingLinkDeps,
  kind: BillingDocumentKindWord,
  id: number,
): Promise<void> {
  if (!Number.isSafeInteger(id) || id < 0) throw new InputFailure(billingLinkTexts.invalidLink);
  await launch(deps, await deps.api.request(`/api/v1/billing-documents/${kind}/${id}/print-link`));
}

/** Asks for the link of a network document (statement, subscription, receipt) and opens it. */
export async function openNetworkDocument(
  deps: BillingLinkDeps,
  body: Record<string, unknown>,
): Promise<void> {
  await launch(deps, await deps.api.request('/api/v1/network-documents/link', { method: 'POST', body }));
}
