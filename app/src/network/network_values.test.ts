import { describe, expect, it } from 'vitest';
import { displayText } from '../api/failures.ts';
import { FakeSecureRandom } from '../platform/secure_random_fake.ts';
import {
  amountEntry,
  collectedAmount,
  cyclePeriod,
  dateText,
  majorText,
  monthStart,
  moneyText,
  percentText,
} from './network_values.ts';

describe('workspace texts', () => {
  it('writes dates, money and percentages as the workspace shows them', () => {
    expect(dateText(new Date(2026, 2, 5, 23, 59).getTime())).toBe('2026-03-05');
    expect(dateText(monthStart(new Date(2026, 2, 5, 9).getTime()))).toBe('2026-03-01');
    const money: [unknown, string | undefined, string][] = [
      [1250, 'USD', '12.50 USD'],
      [150000, 'LBP', '150000 LBP'],
      [undefined, undefined, '0.00 USD'],
      [5, 'EUR', '5 EUR'],
      [-250, 'USD', '-2.50 USD'],
    ];
    for (const [amount, currency, text] of money) expect(moneyText(amount, currency)).toBe(text);
    const percent: [number, string][] = [
      [1500, '15.0'],
      [1250, '12.5'],
      [75, '0.75'],
      [13, '0.13'],
      [0, '0.0'],
    ];
    for (const [bp, text] of percent) expect(percentText(bp)).toBe(text);
    expect([majorText(2500, 'USD'), majorText(150000, 'LBP'), majorText(5, 'USD')]).toEqual([
      '25.00',
      '150000',
      '0.05',
    ]);
  });
});

describe('typed amounts', () => {
  it('scales exact decimals, rounds halves away from zero and reads Arabic-Indic digits', () => {
    const cases: [string, number, number][] = [
      ['12.5', 2, 1250],
      ['١٢٫٥', 2, 1250],
      ['۱۵', 2, 1500],
      ['0.125', 2, 13],
      ['1.005', 2, 101],
      ['0.29', 2, 29],
      ['.5', 2, 50],
      ['7.', 2, 700],
      [' 25.00 ', 2, 2500],
      ['150000', 0, 150000],
      ['2.5', 0, 3],
    ];
    for (const [text, decimals, value] of cases) expect(amountEntry(text, decimals), text).toBe(value);
  });

  it('refuses what is not a plain non-negative number with the input failure', () => {
    for (const text of ['', ' ', '.', '-1', 'abc', '1e3', 'Infinity', '1.2.3', '1,5', '99999999999999999']) {
      let failure: unknown = null;
      try {
        amountEntry(text, 2);
      } catch (error) {
        failure = error;
      }
      expect(displayText(failure), text).toBe('FormatException: أدخل مبلغاً صحيحاً');
    }
  });

  it('refuses collected amounts with more decimals than the currency has', () => {
    expect(collectedAmount('25.5', 'USD')).toBe(2550);
    expect(() => collectedAmount('25.555', 'USD')).toThrow('أدخل مبلغاً صحيحاً');
    expect(() => collectedAmount('100.5', 'LBP')).toThrow('أدخل مبلغاً صحيحاً');
    expect(collectedAmount('١٠٠', 'LBP')).toBe(100);
  });
});

describe('identifiers', () => {
  it('makes a cycle period of 32 lower-case hex digits from 16 secure random bytes', () => {
    const random = new FakeSecureRandom(0xf0);
    expect(cyclePeriod(random)).toBe('CYC-f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
    expect(cyclePeriod(random)).toMatch(/^CYC-[0-9a-f]{32}$/);
    expect(random.calls).toBe(2);
  });
});
