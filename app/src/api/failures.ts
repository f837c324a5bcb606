// Failure kinds, the texts the client raises them with, and their display texts. Views show a failure only
// through displayText(). Controllers import their texts from here, never from the client itself.

export class GeneralFailure extends Error {
  override readonly name = 'GeneralFailure';
}

/**
 * The service could not be reached, did not answer in time, or failed on its own side (a 5xx): nothing
 * in it says whether the session is still good, so it never ends one.
 */
export class ServiceUnavailable extends GeneralFailure {}

/** A value the customer typed or picked could not be used. */
export class InputFailure extends Error {
  override readonly name = 'InputFailure';
}

/** An operation found the app or the service in a state it cannot proceed from. */
export class StateFailure extends Error {
  override readonly name = 'StateFailure';
}

export const sessionExpiredText = 'انتهت الجلسة أو تغيرت بيانات الحساب. سجّل الدخول مجدداً.';

export class SessionExpired extends Error {
  override readonly name = 'SessionExpired';
  constructor() {
    super(sessionExpiredText);
  }
}

export function displayText(error: unknown): string {
  if (error instanceof SessionExpired) return sessionExpiredText;
  if (error instanceof GeneralFailure) return `Exception: ${error.message}`;
  if (error instanceof InputFailure) return `FormatException: ${error.message}`;
  if (error instanceof StateFailure) return `Bad state: ${error.message}`;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** Texts of the request pipeline's own failures. */
export const requestFailureTexts = {
  timeout: 'لا يوجد اتصال بخادم زرقون. تحقق من الإنترنت ثم أعد المحاولة.',
  unreachable: 'تعذر الوصول إلى خادم زرقون. تحقق من الاتصال ثم أعد المحاولة.',
  undecodable: 'استجابة غير مفهومة من الخادم',
  rejectedPrefix: 'رفض السيرفر العملية HTTP ',
  notAList: 'استجابة غير صحيحة: يفترض وجود قائمة',
} as const;

/** The service gave no answer of its own (no connection, a timeout, a 5xx): a write may still have been done. */
export function unanswered(error: unknown): boolean {
  return error instanceof ServiceUnavailable;
}

/** Texts of the account operations' failures. */
export const accountFailureTexts = {
  invalidSession: 'جلسة الزبون غير صالحة',
  notForThisApp: 'هذا الحساب غير مخصص لهذا التطبيق',
  phoneLoginFailed: 'فشل تسجيل دخول الزبون',
  registrationUnconfirmed: 'لم يؤكد السيرفر بدء التحقق من البريد',
  verificationIncomplete: 'لم يكتمل توثيق البريد',
  googleLoginUnconfirmed: 'لم يؤكد السيرفر تسجيل الدخول كزبون.',
  googleCodeUnsent: 'لم يؤكد السيرفر إرسال رمز التحقق إلى البريد.',
  googleVerifyUnconfirmed: 'لم يؤكد السيرفر توثيق الحساب.',
  resetUnconfirmed: 'لم يؤكد الخادم استلام الطلب.',
  networkNotSaved: 'تعذّر حفظ شبكة الزبون',
  replyNotAnObject: 'استجابة غير صحيحة من الخادم',
} as const;
