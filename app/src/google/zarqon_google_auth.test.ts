import { describe, expect, it } from 'vitest';
import { displayText, StateFailure } from '../api/failures.ts';
import { FakeGoogleIdentity } from '../platform/google_identity_fake.ts';
import { GoogleSignInError, type GoogleSignInKind } from '../platform/google_identity.ts';
import { GoogleAuthenticationFailure, googleFailureTexts, ZarqonGoogleAuth } from './zarqon_google_auth.ts';

describe('ZarqonGoogleAuth', () => {
  it.each<[GoogleSignInKind, string]>([
    ['cancelled', 'تم إلغاء اختيار حساب Google. يمكنك المحاولة مجدداً.'],
    ['configuration', 'تسجيل Google غير متاح لهذه النسخة حالياً. حدّث التطبيق أو تواصل مع الإدارة.'],
    ['other', 'تعذّر إكمال الدخول بواسطة Google. أعد المحاولة أو استخدم البريد أو الهاتف.'],
  ])('shows a %s failure of the device as its message alone', async (kind, text) => {
    const device = new FakeGoogleIdentity();
    device.next = new GoogleSignInError(kind);
    const failure = await new ZarqonGoogleAuth(device).authenticateAccount().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GoogleAuthenticationFailure);
    expect(displayText(failure)).toBe(text);
    expect(googleFailureTexts[kind]).toBe(text);
  });

  it('passes a failure that is not Google sign-in unchanged', async () => {
    const device = new FakeGoogleIdentity();
    const own = new TypeError('boom');
    device.next = own;
    await expect(new ZarqonGoogleAuth(device).authenticateAccount()).rejects.toBe(own);
  });

  it('initialises once, signs out before every chooser, and lower-cases the e-mail', async () => {
    const device = new FakeGoogleIdentity();
    const auth = new ZarqonGoogleAuth(device);
    device.next = { idToken: 'token-1', email: '  Reem@Example.COM ' };
    expect(await auth.authenticateAccount()).toEqual({ idToken: 'token-1', email: 'reem@example.com' });
    expect(await auth.authenticate()).toBe('token-1');
    expect([device.initializations, device.signOuts, device.choosers]).toEqual([1, 2, 2]);
  });

  it('keeps a failed initialisation for the rest of the run', async () => {
    const device = new FakeGoogleIdentity();
    device.initFailure = new GoogleSignInError('configuration');
    const auth = new ZarqonGoogleAuth(device);
    for (let i = 0; i < 2; i += 1) {
      expect(displayText(await auth.authenticateAccount().catch((e: unknown) => e))).toBe(
        googleFailureTexts.configuration,
      );
    }
    device.initFailure = null;
    await expect(auth.authenticateAccount()).rejects.toBeInstanceOf(GoogleAuthenticationFailure);
    expect([device.initializations, device.choosers]).toEqual([1, 0]);
  });

  it.each<[string, unknown]>([
    ['a library that did not load', new GoogleSignInError('other', 'did not load')],
    ['a failure that is not Google sign-in', new TypeError('offline')],
  ])('tries the initialisation again at the next press after %s', async (_case, failure) => {
    const device = new FakeGoogleIdentity();
    device.initFailure = failure as Error;
    const auth = new ZarqonGoogleAuth(device);
    await expect(auth.authenticateAccount()).rejects.toBeDefined();
    device.initFailure = null;
    device.next = { idToken: 'token-2', email: 'a@b.c' };
    expect(await auth.authenticate()).toBe('token-2');
    expect(await auth.authenticate()).toBe('token-2');
    expect([device.initializations, device.choosers]).toEqual([2, 2]);
  });

  it.each([null, ''])('refuses an account whose token is %j', async (idToken) => {
    const device = new FakeGoogleIdentity();
    device.next = { idToken, email: 'a@b.c' };
    const failure = await new ZarqonGoogleAuth(device).authenticateAccount().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateFailure);
    expect(displayText(failure)).toBe('Bad state: لم يُرجع Google رمز هوية صالحاً للتوثيق.');
  });
});
