// The device step of Google sign-in: initialise once per run, forget the account chosen last so that the
// chooser always shows, authenticate, and turn Google's failures into the three customer messages.
// Invariants: initialisation runs once; a refused one (configuration) is not repeated and every later call
// fails the same way for the rest of the run, while one whose library never arrived (a network blip) is
// tried again at the next call. A failure that is not Google's passes unchanged.
import { StateFailure } from '../api/failures.ts';
import type { Device } from '../platform/device.ts';
import {
  GoogleSignInError,
  type GoogleIdentity,
  type GoogleSignInKind,
} from '../platform/google_identity.ts';

export const googleFailureTexts: Record<GoogleSignInKind, string> = {
  cancelled: 'تم إلغاء اختيار حساب Google. يمكنك المحاولة مجدداً.',
  configuration: 'تسجيل Google غير متاح لهذه النسخة حالياً. حدّث التطبيق أو تواصل مع الإدارة.',
  other: 'تعذّر إكمال الدخول بواسطة Google. أعد المحاولة أو استخدم البريد أو الهاتف.',
};

export const googleAuthTexts = {
  noToken: 'لم يُرجع Google رمز هوية صالحاً للتوثيق.',
} as const;

/** A failure of the device step; its display text is the message alone. */
export class GoogleAuthenticationFailure extends Error {
  override readonly name = 'GoogleAuthenticationFailure';
}

export interface ZarqonGoogleIdentity {
  readonly idToken: string;
  /** Trimmed and lower-cased. */
  readonly email: string;
}

function customerFailure(error: unknown): unknown {
  return error instanceof GoogleSignInError
    ? new GoogleAuthenticationFailure(googleFailureTexts[error.kind])
    : error;
}

export class ZarqonGoogleAuth {
  private started: Promise<void> | null = null;

  constructor(private readonly google: GoogleIdentity) {}

  initialize(): Promise<void> {
    this.started ??= this.google.initialize().catch((error: unknown) => {
      if (!(error instanceof GoogleSignInError && error.kind === 'configuration')) this.started = null;
      throw customerFailure(error);
    });
    return this.started;
  }

  async authenticateAccount(): Promise<ZarqonGoogleIdentity> {
    await this.initialize();
    let account;
    try {
      await this.google.signOut();
      account = await this.google.authenticate();
    } catch (error) {
      throw customerFailure(error);
    }
    if (!account.idToken) throw new StateFailure(googleAuthTexts.noToken);
    return { idToken: account.idToken, email: account.email.trim().toLowerCase() };
  }

  async authenticate(): Promise<string> {
    return (await this.authenticateAccount()).idToken;
  }
}

let runAuth: { device: Device; auth: ZarqonGoogleAuth } | null = null;

/** The run's one device step, shared by the home and the account page. */
export function sharedGoogleAuth(device: Device): ZarqonGoogleAuth {
  if (runAuth?.device !== device) runAuth = { device, auth: new ZarqonGoogleAuth(device.google) };
  return runAuth.auth;
}
