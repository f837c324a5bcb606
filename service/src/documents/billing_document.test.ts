import { describe, expect, it } from 'vitest';
import { documentFamily, documentTotals, moneyText, type Money } from './billing_document.ts';

describe('document family', () => {
  it.each([
    ['subscription_invoice', 'subscription_claim'],
    ['network_commission', 'commission_claim'],
    ['ride_receipt', 'receipt'],
    ['collection_receipt', 'receipt'],
    ['refund_payment', 'payment'],
    ['receipt', 'other'],
    ['payment', 'other'],
    ['receipt_ride', 'other'],
    ['', 'other'],
    [null, 'other'],
  ] as const)('%j is a %s', (kind, family) => {
    expect(documentFamily(kind)).toBe(family);
  });
});

const usd = (minor: number): Money => ({ minor, currency: 'USD' });
const lbp = (minor: number): Money => ({ minor, currency: 'LBP' });

describe('document totals', () => {
  it.each([
    ['dollars only', [usd(1250)], 89_500, 1250n, 1_118_750n],
    ['pounds only, a split cent rounded', [lbp(150_000)], 89_500, 168n, 150_000n],
    ['both currencies', [usd(2500), lbp(89_500)], 89_500, 2600n, 2_327_000n],
    ['half a cent rounds away from zero', [lbp(3)], 200, 2n, 3n],
    ['a refund rounds away from zero too', [lbp(-3)], 200, -2n, -3n],
    ['no lines', [], 89_500, 0n, 0n],
    // Past 2^53 in the intermediate product: exact only in whole-number arithmetic.
    ['the largest fare', [usd(1_000_000_000_000)], 89_500, 1_000_000_000_000n, 895_000_000_000_000n],
  ])('%s', (_, lines, lbpPerUsd, usdMinor, lbpMinor) => {
    expect(
      documentTotals({ lines: lines.map((amount) => ({ description: '', amount })), lbpPerUsd }),
    ).toEqual({
      usdMinor,
      lbpMinor,
    });
  });
});

describe('separate currencies', () => {
  it('adds up each currency on its own, converting nothing', () => {
    const lines: Money[] = [
      { minor: 1250, currency: 'USD' },
      { minor: -250, currency: 'USD' },
      { minor: 89_500, currency: 'LBP' },
    ];
    const document = { lines: lines.map((amount) => ({ description: '', amount })), lbpPerUsd: 89_500 };
    expect(documentTotals({ ...document, currencies: 'separate' })).toEqual({
      usdMinor: 1000n,
      lbpMinor: 89_500n,
    });
    expect(documentTotals(document)).toEqual({ usdMinor: 1100n, lbpMinor: 984_500n });
  });
});

describe('money text', () => {
  it.each([
    [1250, 'USD', '12.50 USD'],
    [5, 'USD', '0.05 USD'],
    [0, 'USD', '0.00 USD'],
    [-150, 'USD', '-1.50 USD'],
    [150_000, 'LBP', '150,000 LBP'],
    [1_665_000, 'LBP', '1,665,000 LBP'],
    [-999, 'LBP', '-999 LBP'],
    [123_456_789, 'USD', '1,234,567.89 USD'],
    [895_000_000_000_000n, 'LBP', '895,000,000,000,000 LBP'],
  ] as const)('%s %s reads %s', (minor, currency, text) => {
    expect(moneyText(minor, currency)).toBe(text);
  });
});
