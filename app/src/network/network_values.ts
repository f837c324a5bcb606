// Values of the network workspace: the date, money and percent texts, typed amounts turned into minor units
// or basis points, and the identifiers that make a collection or a subscription cycle safe to retry.
// Invariants: amounts are converted by exact decimal arithmetic, never through a binary fraction; the
// identifiers are built from the clock and the secure random source handed in, never from Math.random.
import { InputFailure } from '../api/failures.ts';
import { money, westernDigits } from '../booking/booking_values.ts';
import type { SecureRandom } from '../platform/secure_random.ts';

export const amountRejectedText = 'أدخل مبلغاً صحيحاً';

/** A calendar day of the device's own calendar, as the service reads it: 2026-03-05. */
export function dateText(at: number): string {
  const day = new Date(at);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The first moment of the month that holds `at`, on the device's calendar. */
export function monthStart(at: number): number {
  const day = new Date(at);
  return new Date(day.getFullYear(), day.getMonth(), 1).getTime();
}

/** Money text of an amount read from a record: an absent amount is 0, an absent currency USD. */
export function moneyText(amount: unknown, currency?: string | null): string {
  return money(typeof amount === 'number' ? amount : 0, currency ?? 'USD');
}

/** Basis points as a percentage: 1500 gives "15.0", 1250 "12.5", 75 "0.75". */
export function percentText(basisPoints: unknown): string {
  const value = (typeof basisPoints === 'number' ? basisPoints : 0) / 100;
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

function decimalText(text: string): string {
  return westernDigits(text).replaceAll('\u066B', '.').trim();
}

/**
 * A typed amount in units scaled by `decimals` places (cents, basis points), rounded half away from zero.
 * Arabic-Indic digits and the Arabic decimal separator are accepted; anything that is not a plain
 * non-negative decimal number fails with an InputFailure.
 */
export function amountEntry(text: string, decimals: number): number {
  const cleaned = decimalText(text).replace(/^\+/, '');
  const match = /^(\d*)(?:\.(\d*))?$/.exec(cleaned);
  if (!match || cleaned === '' || cleaned === '.') throw new InputFailure(amountRejectedText);
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  const kept = fraction.slice(0, decimals).padEnd(decimals, '0');
  let scaled = BigInt((whole || '0') + kept);
  if ((fraction[decimals] ?? '0') >= '5') scaled += 1n;
  if (scaled > BigInt(Number.MAX_SAFE_INTEGER)) throw new InputFailure(amountRejectedText);
  return Number(scaled);
}

/** Decimal places of a currency's minor unit. */
export function currencyDecimals(currency: string): number {
  return currency === 'USD' ? 2 : 0;
}

/**
 * Money the customer says was received, in minor units of the currency; stricter than amountEntry: a text
 * with more decimals than the currency has is refused rather than rounded, so no cent is invented.
 */
export function collectedAmount(text: string, currency: string): number {
  const fraction = /\.(\d*)$/.exec(decimalText(text))?.[1] ?? '';
  if (fraction.length > currencyDecimals(currency)) throw new InputFailure(amountRejectedText);
  return amountEntry(text, currencyDecimals(currency));
}

/** A remaining amount written back as the text the customer would type: 2500 USD gives "25.00". */
export function majorText(amountMinor: number, currency: string): string {
  return money(amountMinor, currency).split(' ')[0] ?? '';
}

/** "mobile-" + the clock in microseconds since the epoch + "-" + the source id. */
export function collectionRequestId(nowMs: number, sourceId: number): string {
  return `mobile-${Math.trunc(nowMs) * 1000}-${sourceId}`;
}

/** "CYC-" and 32 lower-case hexadecimal digits from the secure random source. */
export function cyclePeriod(random: SecureRandom): string {
  let hex = '';
  for (const byte of random.bytes(16)) hex += byte.toString(16).padStart(2, '0');
  return `CYC-${hex}`;
}
