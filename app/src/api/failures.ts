// Failure kinds and their display texts. Views show a failure only through displayText().

export class GeneralFailure extends Error {
  override readonly name = 'GeneralFailure';
}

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
