// The ledger's refusals, each with the Arabic detail the customer reads, and the one amount check every
// ledger rule shares: whole, non-negative minor units.
import { Refusal, type RefusalKind } from './refusal.ts';

export const ledgerTexts = {
  unbalanced: 'القيد غير متوازن.',
  invalidAmount: 'المبلغ غير صالح؛ أرسل عدداً صحيحاً موجباً بالوحدات الصغرى.',
  aboveRemaining: 'المبلغ يتجاوز المتبقي من الاستحقاق.',
  settled: 'الاستحقاق مسدّد بالكامل.',
  unknownClaim: 'الاستحقاق غير موجود.',
  currencyMismatch: 'عملة المبلغ لا تطابق عملة الاستحقاق.',
  requestReused: 'رقم الطلب مستخدم لعملية قبض أخرى.',
  invalidTerms: 'شروط الرسوم غير صالحة.',
  noMonthlyPlan: 'السائق ليس على خطة اشتراك شهري.',
  invalidPeriod: 'فترة الكشف غير صالحة.',
  invalidPaidOn: 'تاريخ القبض غير صالح.',
  invalidMemo: 'اكتب بيان المبلغ المقبوض في 3 أحرف على الأقل.',
  periodReversed: 'نهاية فترة الكشف قبل بدايتها.',
} as const;

export type LedgerErrorCode = keyof typeof ledgerTexts;

const refusalKinds: Record<LedgerErrorCode, RefusalKind> = {
  unbalanced: 'invalid',
  invalidAmount: 'invalid',
  aboveRemaining: 'invalid',
  settled: 'conflict',
  unknownClaim: 'not_found',
  currencyMismatch: 'invalid',
  requestReused: 'conflict',
  invalidTerms: 'invalid',
  noMonthlyPlan: 'conflict',
  invalidPeriod: 'invalid',
  invalidPaidOn: 'invalid',
  invalidMemo: 'invalid',
  periodReversed: 'invalid',
};

/** A refusal of a ledger rule, with its Arabic detail; `code` names the rule. */
export class LedgerError extends Refusal {
  override readonly name = 'LedgerError';
  constructor(readonly code: LedgerErrorCode) {
    super(refusalKinds[code], ledgerTexts[code]);
  }
}

/** Whole, non-negative minor units that stay exact in a JavaScript number. */
export function isMinor(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}
