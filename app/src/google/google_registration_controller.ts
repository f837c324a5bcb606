// The Google registration page's state and operations: choose a password, have a six-digit code sent to
// the Google address, confirm it, and close with a GoogleRegistrationResult.
// Invariants: one request at a time; nothing is written once the page has closed; a resend sends the
// password of the last successful send (never the fields), and only once the 60-second countdown is
// over; the countdown's one-second timer runs only while it counts and is cancelled at close; nothing is
// stored before a successful verification (the client stores the session then).
import { displayText } from '../api/failures.ts';
import type { JsonRecord } from '../api/json_readers.ts';
import { readFlag, readText } from '../api/json_readers.ts';
import { PageStore } from '../ui/page_store.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import type { Timers } from '../ui/timers.ts';

export const googleRegistrationTexts = {
  titleCode: 'تأكيد البريد الإلكتروني',
  titlePassword: 'إكمال حساب Google',
  headingCode: 'أدخل كلمة المرور ورمز OTP',
  headingApplication: 'متابعة طلب السائق',
  headingNew: 'إنشاء حساب زبون',
  explainCode: 'أرسلنا رمزًا من 6 أرقام إلى بريدك. الرمز صالح لمدة 10 دقائق.',
  explainApplication: 'أدخل كلمة مرور طلبك ورقم هاتفه لتلقي رمز التحقق بالبريد.',
  explainNew: 'اختر كلمة مرور وأكّدها، ثم أرسل طلب التحقق إلى بريدك.',
  passwordCode: 'كلمة المرور التي اخترتها',
  passwordApplication: 'كلمة مرور الطلب',
  passwordNew: 'كلمة المرور الجديدة',
  confirmation: 'تأكيد كلمة المرور',
  code: 'رمز التحقق OTP',
  working: 'جار المعالجة...',
  verify: 'تأكيد والدخول',
  send: 'إرسال رمز التحقق إلى البريد',
  resend: 'إعادة إرسال الرمز',
  resendAfter: 'إعادة إرسال الرمز بعد ',
  seconds: ' ثانية',
  codeSent: 'أُرسل الرمز إلى بريدك.',
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
  passwordInvalid: 'أدخل كلمة مرور من 12 إلى 128 حرفًا.',
  confirmationInvalid: 'كلمتا المرور غير متطابقتين.',
  codeInvalid: 'أدخل الرمز المكوّن من 6 أرقام.',
} as const;

export const resendSeconds = 60;
export const codeLength = 6;

/** The marker the page closes with once the account exists; closing without it means none was made. */
export class GoogleRegistrationResult {
  readonly created = true;
}

export interface GoogleRegistrationState {
  readonly passwordText: string;
  readonly confirmationText: string;
  readonly codeText: string;
  readonly codeSent: boolean;
  readonly working: boolean;
  readonly passwordShown: boolean;
  readonly message: string;
  /** Validator messages, shown once a button has been pressed. */
  readonly passwordError: string;
  readonly confirmationError: string;
  readonly codeError: string;
  /** Whole seconds until a resend is allowed, 0 to 60. */
  readonly remainingSeconds: number;
}

const codeDigits = /^[0-9٠-٩۰-۹]*$/;

export function passwordError(text: string): string {
  return text.length >= 12 && text.length <= 128 ? '' : googleRegistrationTexts.passwordInvalid;
}

export function codeError(text: string): string {
  return text.length === codeLength && codeDigits.test(text) ? '' : googleRegistrationTexts.codeInvalid;
}

/** Keeps what the code field may hold: the three kinds of digits, at most six. */
export function codeInput(text: string): string {
  return [...text]
    .filter((c) => codeDigits.test(c))
    .slice(0, codeLength)
    .join('');
}

export interface GoogleRegistrationDeps {
  api: Pick<ZarqonApi, 'requestGoogleRegistration' | 'verifyGoogleRegistration'>;
  idToken: string;
  /** The googleLogin reply that asked for registration. */
  info: JsonRecord;
  timers: Timers;
  now: () => number;
  /** Closes the page with the result. */
  close: (result: GoogleRegistrationResult) => void;
}

export class GoogleRegistrationController {
  private readonly store: PageStore<GoogleRegistrationState>;
  private sentPassword = '';
  private resendAt: number | null = null;
  private countdown: unknown = null;
  readonly email: string;
  readonly applicationExists: boolean;

  constructor(private readonly deps: GoogleRegistrationDeps) {
    this.email = readText(deps.info, 'email') ?? '';
    this.applicationExists = readFlag(deps.info, 'application_exists');
    this.store = new PageStore<GoogleRegistrationState>({
      passwordText: '',
      confirmationText: '',
      codeText: '',
      codeSent: false,
      working: false,
      passwordShown: false,
      message: '',
      passwordError: '',
      confirmationError: '',
      codeError: '',
      remainingSeconds: 0,
    });
  }

  subscribe = (listener: () => void) => this.store.subscribe(listener);
  getSnapshot = (): GoogleRegistrationState => this.store.getSnapshot();

  private remaining(): number {
    if (this.resendAt === null) return 0;
    const seconds = Math.floor((this.resendAt - this.deps.now()) / 1000);
    return Math.min(resendSeconds, Math.max(0, seconds));
  }

  /** While working the back gesture cannot close the page. */
  canClose = (): boolean => !this.store.value.working;

  setPassword = (text: string): void => this.store.update({ passwordText: text });
  setConfirmation = (text: string): void => this.store.update({ confirmationText: text });
  setCode = (text: string): void => this.store.update({ codeText: codeInput(text) });
  togglePasswordShown = (): void => this.store.update({ passwordShown: !this.store.value.passwordShown });

  /** Validates the visible fields; true when all are valid. */
  private validate(): boolean {
    const state = this.store.value;
    const errors = {
      passwordError: passwordError(state.passwordText),
      confirmationError:
        !state.codeSent && state.confirmationText !== state.passwordText
          ? googleRegistrationTexts.confirmationInvalid
          : '',
      codeError: state.codeSent ? codeError(state.codeText) : '',
    };
    this.store.update(errors);
    return Object.values(errors).every((error) => error === '');
  }

  send = async (resend = false): Promise<void> => {
    const state = this.store.value;
    if (state.working || (resend && this.remaining() > 0)) return;
    if (!resend && !this.validate()) return;
    const password = resend ? this.sentPassword : state.passwordText;
    const confirmation = resend ? this.sentPassword : state.confirmationText;
    this.store.update({ working: true, message: '' });
    try {
      const reply = await this.deps.api.requestGoogleRegistration(
        this.deps.idToken,
        password,
        confirmation,
        null,
      );
      if (!this.store.shown) return;
      this.sentPassword = password;
      this.resendAt = this.deps.now() + resendSeconds * 1000;
      const message = reply['message'];
      this.store.update({
        codeSent: true,
        passwordText: '',
        confirmationText: '',
        codeText: '',
        message:
          message === undefined || message === null
            ? googleRegistrationTexts.codeSent
            : typeof message === 'string'
              ? message
              : JSON.stringify(message),
        remainingSeconds: this.remaining(),
      });
      this.startCountdown();
    } catch (error) {
      this.store.update({ message: displayText(error) });
    } finally {
      this.store.update({ working: false });
    }
  };

  verify = async (): Promise<void> => {
    if (this.store.value.working || !this.validate()) return;
    const state = this.store.value;
    this.store.update({ working: true, message: '' });
    try {
      await this.deps.api.verifyGoogleRegistration(this.deps.idToken, state.passwordText, state.codeText);
      if (this.store.shown) this.deps.close(new GoogleRegistrationResult());
    } catch (error) {
      this.store.update({ message: displayText(error), working: false });
    }
  };

  private startCountdown(): void {
    this.stopCountdown();
    const { timers } = this.deps;
    this.countdown = timers.setInterval(() => {
      const seconds = this.remaining();
      this.store.update({ remainingSeconds: seconds });
      if (seconds === 0 || !this.store.shown) this.stopCountdown();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdown === null) return;
    this.deps.timers.clearInterval(this.countdown);
    this.countdown = null;
  }

  /** The page closed: the timer stops, the sent password and the texts go. */
  dispose(): void {
    this.stopCountdown();
    this.sentPassword = '';
    this.store.update({ passwordText: '', confirmationText: '', codeText: '' });
    this.store.dispose();
  }
}
