// The one service client of a run: the request pipeline and session (ServiceClient) plus the account
// operations. Passwords go out exactly as typed; identifiers keep their letter case.
import { GeneralFailure, StateFailure } from './failures.ts';
import { ServiceClient, type ClientDeps, type JsonObject } from './service_client.ts';
import { settings } from '../settings.ts';

export const accountFailureTexts = {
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

function asObject(reply: unknown): JsonObject {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new GeneralFailure(accountFailureTexts.replyNotAnObject);
  }
  return { ...(reply as JsonObject) };
}

function isObject(reply: unknown): reply is JsonObject {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply);
}

export class ZarqonApi extends ServiceClient {
  constructor(deps: Partial<ClientDeps> & Pick<ClientDeps, 'storage' | 'random'>) {
    super({
      serviceBaseUrl: settings.serviceBaseUrl,
      mailDomain: settings.mailDomain,
      reviewTestDomain: settings.reviewTestDomain,
      reviewPhone: settings.reviewPhone,
      demo: settings.demo,
      ...deps,
    });
  }

  private isDemo(identifier: string, alias: string): boolean {
    return alias !== '' && identifier.trim().toLowerCase() === alias.toLowerCase();
  }

  async login(identifier: string, password: string): Promise<JsonObject> {
    const { demo } = this.deps;
    let email = identifier.trim();
    let secret = password;
    if (this.isDemo(identifier, demo.customer)) {
      email = demo.customerTarget;
      if (demo.password !== '' && password === demo.password) secret = demo.passwordTarget;
    }
    const reply = await this.request('/api/v1/auth/login', {
      method: 'POST',
      body: { email, password: secret },
      anonymous: true,
    });
    if (!isObject(reply) || reply['role'] !== 'customer') {
      throw new GeneralFailure(accountFailureTexts.notForThisApp);
    }
    await this._saveSession(reply);
    return { ...reply };
  }

  async loginByPhone(phone: string, password: string): Promise<void> {
    const reply = asObject(
      await this.request('/api/v1/auth/customer-phone-login', {
        method: 'POST',
        body: { phone: phone.trim(), password },
        anonymous: true,
      }),
    );
    const access = reply['access_token'];
    if (reply['role'] !== 'customer' || typeof access !== 'string') {
      throw new GeneralFailure(accountFailureTexts.phoneLoginFailed);
    }
    await this.storeTokens(access, reply['refresh_token']);
  }

  async registerCustomer(
    name: string,
    email: string,
    password: string,
    whatsapp: string,
    networkId: number | null,
  ): Promise<JsonObject> {
    const reply = await this.request('/api/v1/auth/register-customer', {
      method: 'POST',
      body: {
        name: name.trim(),
        email: email.trim(),
        password,
        whatsapp: whatsapp.trim(),
        network_id: networkId,
      },
      anonymous: true,
    });
    if (!isObject(reply) || reply['role'] !== 'customer' || reply['verification_required'] !== true) {
      throw new GeneralFailure(accountFailureTexts.registrationUnconfirmed);
    }
    return { ...reply };
  }

  async verifyCustomerEmail(email: string, code: string): Promise<void> {
    const reply = await this.request('/api/v1/auth/verify-customer-email', {
      method: 'POST',
      body: { email: email.trim(), code: code.trim() },
      anonymous: true,
    });
    if (!isObject(reply) || reply['verified'] !== true || typeof reply['access_token'] !== 'string') {
      throw new GeneralFailure(accountFailureTexts.verificationIncomplete);
    }
    await this._saveSession(reply);
  }

  async googleLogin(idToken: string): Promise<JsonObject> {
    const reply = asObject(
      await this.request('/api/v1/auth/google', {
        method: 'POST',
        body: { id_token: idToken, role: 'customer' },
        anonymous: true,
      }),
    );
    const needsRegistration = reply['registration_required'] === true;
    if (reply['role'] !== 'customer' || !(needsRegistration || typeof reply['access_token'] === 'string')) {
      throw new StateFailure(accountFailureTexts.googleLoginUnconfirmed);
    }
    if (!needsRegistration) await this._saveSession(reply);
    return reply;
  }

  async requestGoogleRegistration(
    idToken: string,
    password: string,
    passwordConfirmation: string,
    phone: string | null,
  ): Promise<JsonObject> {
    const body: JsonObject = {
      id_token: idToken,
      role: 'customer',
      password,
      password_confirmation: passwordConfirmation,
    };
    if (phone !== null) body['phone'] = phone.trim();
    const reply = asObject(
      await this.request('/api/v1/auth/google/register/request', { method: 'POST', body, anonymous: true }),
    );
    if (
      reply['role'] !== 'customer' ||
      reply['otp_required'] !== true ||
      reply['sent'] !== true ||
      reply['delivery'] !== 'email'
    ) {
      throw new StateFailure(accountFailureTexts.googleCodeUnsent);
    }
    return reply;
  }

  async verifyGoogleRegistration(idToken: string, password: string, code: string): Promise<JsonObject> {
    const reply = asObject(
      await this.request('/api/v1/auth/google/register/verify', {
        method: 'POST',
        body: { id_token: idToken, role: 'customer', password, code: code.trim() },
        anonymous: true,
      }),
    );
    if (
      reply['role'] !== 'customer' ||
      reply['registration_verified'] !== true ||
      reply['otp_required'] !== false
    ) {
      throw new StateFailure(accountFailureTexts.googleVerifyUnconfirmed);
    }
    await this._saveSession(reply);
    return reply;
  }

  async requestPasswordReset(fromAccount: boolean, identifier: string, note: string): Promise<JsonObject> {
    const { demo } = this.deps;
    let target = identifier.trim();
    if (this.isDemo(target, demo.customer)) target = demo.customerTarget;
    if (this.isDemo(target, demo.driver)) target = demo.driverTarget;
    const reply = fromAccount
      ? await this.request('/api/v1/auth/password/admin-request/me', {
          method: 'POST',
          body: { note: note.trim() },
        })
      : await this.request('/api/v1/auth/password/admin-request', {
          method: 'POST',
          body: { identifier: target, role: 'customer', note: note.trim() },
          anonymous: true,
        });
    if (!isObject(reply) || reply['accepted'] !== true) {
      throw new StateFailure(accountFailureTexts.resetUnconfirmed);
    }
    return { ...reply };
  }

  async selectCustomerNetwork(networkId: number | null): Promise<void> {
    const reply = await this.request('/api/v1/customer/membership', {
      method: 'PUT',
      body: { network_id: networkId },
    });
    const access = isObject(reply) ? reply['access_token'] : undefined;
    if (typeof access !== 'string' || access === '') {
      throw new GeneralFailure(accountFailureTexts.networkNotSaved);
    }
    await this.storeTokens(access, (reply as JsonObject)['refresh_token']);
  }
}
