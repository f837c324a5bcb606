// Demonstration documents of a fresh scope: two of each kind for the demo customer (the review customer
// in the review scope), issued over the past weeks, so that the documents page is not empty.
import { issueDocument, type DocumentIssue } from '../domain/billing_documents.ts';
import type { Db } from '../db/database.ts';
import type { ScopeName } from '../domain/scope_name.ts';
import type { SeedSettings } from './seed.ts';

/**
 * A fixed span of 86,400,000 ms, so a document of one day ago has the same UTC time of day as now.
 */
const day = 24 * 60 * 60 * 1000;

/**
 * Sorted from the oldest to the newest, which is also the order in which they are issued. USD
 * amounts are in cents, so 2500 is 25.00 USD. One document may mix currencies: the commission of
 * 35 days ago has a USD line and an LBP line.
 */
const documents: (Omit<DocumentIssue, 'customerId'> & { daysAgo: number })[] = [
  {
    kind: 'subscription_invoice',
    memo: 'اشتراك زرقون للأعمال عن شهر أيلول',
    lines: [{ description: 'اشتراك شهري — حساب أعمال', amount_minor: 2500, currency: 'USD' }],
    daysAgo: 40,
  },
  {
    kind: 'network_commission',
    memo: 'عمولة زرقون على رحلات الشبكة في أيلول',
    lines: [
      { description: 'عمولة 10% على 14 رحلة بالدولار', amount_minor: 1960, currency: 'USD' },
      { description: 'عمولة 10% على 3 رحلات بالليرة', amount_minor: 135_000, currency: 'LBP' },
    ],
    daysAgo: 35,
  },
  {
    kind: 'ride_receipt',
    memo: 'قبض أجرة رحلة من الحمرا إلى الأشرفية',
    lines: [{ description: 'أجرة رحلة بالدراجة النارية', amount_minor: 450, currency: 'USD' }],
    daysAgo: 21,
  },
  {
    kind: 'refund_payment',
    memo: 'إرجاع أجرة رحلة ألغيت قبل وصول السائق',
    lines: [{ description: 'إرجاع أجرة رحلة ملغاة', amount_minor: 300, currency: 'USD' }],
    daysAgo: 18,
  },
  {
    kind: 'subscription_invoice',
    memo: 'اشتراك زرقون للأعمال عن شهر تشرين الأول',
    lines: [{ description: 'اشتراك شهري — حساب أعمال', amount_minor: 2500, currency: 'USD' }],
    daysAgo: 10,
  },
  {
    kind: 'network_commission',
    memo: 'عمولة زرقون على رحلات الشبكة في تشرين الأول',
    lines: [{ description: 'عمولة 10% على 9 رحلات', amount_minor: 1240, currency: 'USD' }],
    daysAgo: 6,
  },
  {
    kind: 'refund_payment',
    memo: 'تعويض عن تأخر توصيل طرد',
    lines: [{ description: 'تعويض تأخير', amount_minor: 179_000, currency: 'LBP' }],
    daysAgo: 4,
  },
  {
    kind: 'ride_receipt',
    memo: 'قبض أجرة توصيل طرد إلى جونية',
    lines: [
      { description: 'أجرة توصيل طرد', amount_minor: 447_500, currency: 'LBP' },
      { description: 'رسوم انتظار', amount_minor: 89_500, currency: 'LBP' },
    ],
    daysAgo: 1,
  },
];

/**
 * Issues the documents through the billing domain's own operation instead of inserting rows here.
 */
export function seedDocuments(db: Db, scope: ScopeName, settings: SeedSettings, now: number): void {
  const email = scope === 'live' ? `demo@${settings.mailDomain}` : `test@${settings.mailDomain}`;
  // The accounts must be seeded before this runs. Without a matching row the lookup gives
  // undefined, and reading customer.id below throws.
  const customer = db.prepare('SELECT id FROM accounts WHERE email = ?').get(email) as { id: number };
  // Destructuring takes daysAgo off, so that what is passed on has the members of a DocumentIssue
  // and no more.
  for (const { daysAgo, ...issue } of documents) {
    // issueDocument takes a clock, not a time, so each call gets one fixed in the past: with
    // daysAgo 40 it reads now minus 3,456,000,000 ms.
    issueDocument(db, () => now - daysAgo * day, settings, { ...issue, customerId: customer.id });
  }
}
