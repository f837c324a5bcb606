// A billing document as it is printed: its kind, reference, date, parties, lines and the money rules
// behind its totals. No HTTP, no SQL and no drawing here.
// Invariants: amounts are whole minor units (USD cents, whole Lebanese pounds); a document carries the
// exchange rate of its day of issue, so printing it again never changes its totals; conversions are
// exact integer arithmetic, rounded half away from zero only where a pound or a cent must be split.

export type Currency = 'USD' | 'LBP';

export interface Money {
  /** Whole minor units of `currency`. */
  minor: number;
  currency: Currency;
}

export interface DocumentParty {
  name: string;
  /** One line that identifies the party: an account number, a phone, an e-mail. */
  detail: string;
}

export interface DocumentLine {
  description: string;
  amount: Money;
}

export interface BillingDocument {
  /** The stored kind word: "subscription_invoice", "network_commission", "*_receipt", "*_payment". */
  kind: string;
  reference: string;
  /** Day of issue, YYYY-MM-DD. */
  issuedOn: string;
  memo: string;
  /** The side that issues the document (the service, or a business network). */
  issuer: DocumentParty;
  /** The customer the document is about. */
  counterparty: DocumentParty;
  lines: DocumentLine[];
  /** Lebanese pounds per US dollar on the day of issue. */
  lbpPerUsd: number;
  /**
   * "separate": each total adds up its own currency's lines only, with no conversion (a statement, whose
   * balances in dollars and pounds are kept apart). Otherwise each total converts the other currency's lines.
   */
  currencies?: 'converted' | 'separate';
}

export type DocumentFamily = 'subscription_claim' | 'commission_claim' | 'receipt' | 'payment' | 'other';

/** The family of a kind word, tested in this order; a bare "receipt" is no receipt. */
export function documentFamily(kind: string | null): DocumentFamily {
  if (kind === 'subscription_invoice') return 'subscription_claim';
  if (kind === 'network_commission') return 'commission_claim';
  if (kind?.endsWith('_receipt')) return 'receipt';
  if (kind?.endsWith('_payment')) return 'payment';
  return 'other';
}

/** Halves away from zero. */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const quotient = (n * 2n + d) / (d * 2n);
  return negative ? -quotient : quotient;
}

export interface DocumentTotals {
  /** The sum in US cents, pound lines converted at the document's rate (unless currencies are separate). */
  usdMinor: bigint;
  /** The sum in whole pounds, dollar lines converted at the document's rate (unless currencies are separate). */
  lbpMinor: bigint;
}

export function documentTotals(
  document: Pick<BillingDocument, 'lines' | 'lbpPerUsd' | 'currencies'>,
): DocumentTotals {
  const rate = BigInt(document.lbpPerUsd);
  let usd = 0n;
  let lbp = 0n;
  for (const { amount } of document.lines) {
    if (amount.currency === 'USD') usd += BigInt(amount.minor);
    else lbp += BigInt(amount.minor);
  }
  if (document.currencies === 'separate') return { usdMinor: usd, lbpMinor: lbp };
  return {
    usdMinor: usd + divideRounded(lbp * 100n, rate),
    lbpMinor: lbp + divideRounded(usd * rate, 100n),
  };
}

/** Digits in groups of three from the right: "1665000" → "1,665,000". */
export function groupedDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** "12.50 USD", "1,665,000 LBP": two decimals for dollars, none for pounds, western digits, grouped. */
export function moneyText(minor: number | bigint, currency: Currency): string {
  const value = BigInt(minor);
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString();
  let body = groupedDigits(digits);
  if (currency === 'USD') {
    const padded = digits.padStart(3, '0');
    body = `${groupedDigits(padded.slice(0, -2))}.${padded.slice(-2)}`;
  }
  return `${negative ? '-' : ''}${body} ${currency}`;
}
