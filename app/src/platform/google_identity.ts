// Google sign-in on the device: yields an id token and the account's e-mail, or a failure whose
// message is shown as it is.

export const googleFailureTexts = {
  cancelled: 'تم إلغاء اختيار حساب Google. يمكنك المحاولة مجدداً.',
  unconfigured: 'تسجيل Google غير متاح لهذه النسخة حالياً. حدّث التطبيق أو تواصل مع الإدارة.',
  failed: 'تعذّر إكمال الدخول بواسطة Google. أعد المحاولة أو استخدم البريد أو الهاتف.',
} as const;

/** A failure of the device step; its display text is the message alone. */
export class GoogleAuthenticationFailure extends Error {
  override readonly name = 'GoogleAuthenticationFailure';
}

export interface GoogleAccount {
  readonly idToken: string;
  readonly email: string;
}

export interface GoogleIdentity {
  /** Shows the account chooser every time and answers the chosen account. */
  authenticateAccount(): Promise<GoogleAccount>;
}
