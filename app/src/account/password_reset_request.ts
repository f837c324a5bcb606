// The password reset request: the customer asks, the administration resets. From the sign-in view the
// request names the account by e-mail or phone; from the account page the session names it.
// Invariants: one request at a time and none after acceptance; nothing is written once the dialog has
// closed; typed texts survive a failure.
import { displayText } from '../api/failures.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { PageStore } from '../ui/page_store.ts';

export const passwordResetTexts = {
  titleEditing: 'طلب إعادة تعيين كلمة المرور',
  titleDone: 'تم استلام الطلب',
  explanation: 'سيصل الطلب إلى إدارة زرقون لتقوم بالعملية. لا تتغيّر كلمة المرور بمجرد إرسال الطلب.',
  identifierLabel: 'البريد أو رقم الهاتف المسجّل',
  identifierInvalid: 'أدخل البريد أو رقم الهاتف المسجّل',
  noteLabel: 'ملاحظة للإدارة (اختياري)',
  cancel: 'إلغاء',
  submit: 'إرسال الطلب للإدارة',
  sending: 'جارٍ إرسال الطلب...',
  close: 'إغلاق',
  doneFromAccount: 'تم إرسال طلبك إلى إدارة زرقون لمراجعته وإعادة تعيين كلمة المرور.',
  doneDefault: 'إذا طابقت البيانات حساباً مسجّلاً، سيظهر الطلب لدى إدارة زرقون.',
} as const;

export const identifierMaxLength = 255;
export const noteMaxLength = 500;

export interface PasswordResetState {
  readonly identifierText: string;
  readonly noteText: string;
  readonly identifierError: string;
  readonly working: boolean;
  readonly done: boolean;
  readonly error: string;
  readonly resultMessage: string;
}

function messageText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class PasswordResetRequest {
  private readonly store: PageStore<PasswordResetState>;

  constructor(
    private readonly client: ZarqonApi,
    readonly fromAccount = false,
    identifier = '',
  ) {
    this.store = new PageStore<PasswordResetState>({
      identifierText: identifier,
      noteText: '',
      identifierError: '',
      working: false,
      done: false,
      error: '',
      resultMessage: '',
    });
  }

  subscribe = (listener: () => void) => this.store.subscribe(listener);
  getSnapshot = () => this.store.value;

  get state(): PasswordResetState {
    return this.store.value;
  }

  setIdentifier(text: string): void {
    this.store.update({ identifierText: text });
  }

  setNote(text: string): void {
    this.store.update({ noteText: text });
  }

  async submit(): Promise<void> {
    const state = this.state;
    if (state.working || state.done) return;
    const identifierValid = this.fromAccount || state.identifierText.trim().length >= 3;
    this.store.update({ identifierError: identifierValid ? '' : passwordResetTexts.identifierInvalid });
    if (!identifierValid) return;
    this.store.update({ working: true, error: '' });
    try {
      const reply = await this.client.requestPasswordReset(
        this.fromAccount,
        state.identifierText,
        state.noteText,
      );
      if (!this.store.shown) return;
      this.store.update({
        done: true,
        resultMessage: this.fromAccount
          ? passwordResetTexts.doneFromAccount
          : (messageText(reply['message']) ?? passwordResetTexts.doneDefault),
      });
    } catch (error) {
      this.store.update({ error: displayText(error) });
    } finally {
      this.store.update({ working: false });
    }
  }

  /** The dialog may close unless a request is in flight. */
  canClose = (): boolean => !this.state.working;

  close(): void {
    this.store.dispose();
  }
}
