// The one service client of a run: the request pipeline, the session and the device identity, composed,
// plus the account operations built on them. Passwords go out exactly as typed; identifiers keep their
// letter case; every operation that takes tokens takes them through the session's one acceptance rule.
import { westernDigits } from '../booking/booking_values.ts';
import { accountFailureTexts, GeneralFailure, StateFailure } from './failures.ts';
import { DeviceIdentity } from './device_identity.ts';
import { asRecord, isRecord, readText, recordOrFail, type JsonRecord } from './json_readers.ts';
import { RequestPipeline, type RequestOptions, type ServiceFile } from './request_pipeline.ts';
import { reviewIdentifierTest, type ReviewIdentifierSettings } from './review_identifiers.ts';
import { carriesAccessToken, Session } from './session.ts';
import { settings, type DemoAliases } from '../settings.ts';
import type { CrossTabLock } from '../platform/cross_tab_lock.ts';
import type { SecureRandom } from '../platform/secure_random.ts';
import type { SecureStorage } from '../platform/secure_storage.ts';

/** A copy of a reply that must be an object. */
const objectReply = (reply: unknown): JsonRecord => recordOrFail(reply, accountFailureTexts.replyNotAnObject);

/**
 * The review identifier settings join as optional fields, so a caller can override one of them and
 * leave the others to the build's settings.
 */
export interface ApiDeps extends Partial<ReviewIdentifierSettings> {
  storage: SecureStorage;
  random: SecureRandom;
  /** Keeps the token refresh to one tab at a time; without one, each client refreshes on its own. */
  lock?: CrossTabLock;
  /** The build's settings where left out. */
  serviceBaseUrl?: string;
  /**
   * Taken whole or not at all: a given object replaces the build's demo settings and is not merged
   * with them field by field.
   */
  demo?: DemoAliases;
  fetch?: typeof fetch;
  /** Bound on one whole exchange, reply body included. */
  timeoutMs?: number;
}

/** A lock held by nobody else: work runs at once. */
const unshared: CrossTabLock = { withLock: (_name, work) => work() };

/**
 * Sign-in operations share one shape: send the request anonymously, check the reply's fields
 * strictly, then let the session accept the tokens. A reply that fails a check throws before
 * anything is handed to the session. Failures of the exchange itself are not caught here and reach
 * the caller as the pipeline raises them.
 */
export class ZarqonApi {
  /**
   * The pipeline receives this same function, so callers and the pipeline judge an identifier by
   * one rule.
   */
  readonly isReviewIdentifier: (text: string) => boolean;
  private readonly demo: DemoAliases;
  private readonly session: Session;
  private readonly pipeline: RequestPipeline;

  constructor(deps: ApiDeps) {
    this.demo = deps.demo ?? settings.demo;
    // Each field falls back on its own, and only when null or undefined; an empty string passed in
    // is kept as an override.
    this.isReviewIdentifier = reviewIdentifierTest({
      mailDomain: deps.mailDomain ?? settings.mailDomain,
      reviewTestDomain: deps.reviewTestDomain ?? settings.reviewTestDomain,
      reviewPhone: deps.reviewPhone ?? settings.reviewPhone,
    });
    const identity = new DeviceIdentity(deps.storage, deps.random);
    // Session and pipeline need each other. The arrow function reads the pipeline field only when
    // called, which lets the session be built first. A request made while the session is still
    // being constructed would find that field undefined.
    this.session = new Session(
      deps.storage,
      (path, options) => this.pipeline.request(path, options),
      deps.lock ?? unshared,
    );
    this.pipeline = new RequestPipeline({
      serviceBaseUrl: deps.serviceBaseUrl ?? settings.serviceBaseUrl,
      isReviewIdentifier: this.isReviewIdentifier,
      session: this.session,
      // Asks the identity for headers whenever the pipeline calls it, not once at construction.
      deviceHeaders: () => identity.headers(),
      fetch: deps.fetch,
      timeoutMs: deps.timeoutMs,
    });
  }

  /** One exchange with the service; the decoded JSON reply. */
  request(path: string, options?: RequestOptions): Promise<unknown> {
    return this.pipeline.request(path, options);
  }

  /** An authenticated GET whose reply must be a list of objects. */
  list(path: string): Promise<JsonRecord[]> {
    return this.pipeline.list(path);
  }

  /** An authenticated GET of a file, such as the account photo. */
  file(path: string): Promise<ServiceFile> {
    return this.pipeline.file(path);
  }

  /**
   * Tells only that a token is held; it does not check that the service would still take it.
   */
  get hasAccessToken(): boolean {
    return this.session.accessToken !== null;
  }

  /** The stored scope and session of the last run. */
  restore(): Promise<void> {
    return this.session.restore();
  }

  logout(options?: { force?: boolean }): Promise<void> {
    return this.session.logout(options);
  }

  /** Stores a customer session from a sign-in reply, or refuses it whole. */
  private async saveSession(reply: unknown): Promise<void> {
    // The role is tested before the session sees the reply, so tokens for any other role are never
    // offered to it.
    const customer = readText(asRecord(reply), 'role') === 'customer';
    if (!customer || !(await this.session.accept(reply))) {
      throw new GeneralFailure(accountFailureTexts.invalidSession);
    }
  }

  /**
   * An empty alias matches nothing, which turns that alias off; without the first test, a blank
   * identifier would equal it. Spaces around the identifier and letter case are ignored: with the
   * alias "Demo", the input " demo " matches.
   */
  private isDemo(identifier: string, alias: string): boolean {
    return alias !== '' && identifier.trim().toLowerCase() === alias.toLowerCase();
  }

  /**
   * Signs in by email and returns a shallow copy of the reply once the session has accepted it.
   */
  async login(identifier: string, password: string): Promise<JsonRecord> {
    const { demo } = this;
    let email = identifier.trim();
    let secret = password;
    if (this.isDemo(identifier, demo.customer)) {
      email = demo.customerTarget;
      // The password is swapped only on an exact match with a non-empty demo password. Any other
      // password goes out as typed, though still with the alias's target email.
      if (demo.password !== '' && password === demo.password) secret = demo.passwordTarget;
    }
    const reply = await this.request('/api/v1/auth/login', {
      method: 'POST',
      body: { email, password: secret },
      anonymous: true,
    });
    // Checked ahead of saveSession, which would also refuse the role, so that a wrong account type
    // gets its own message instead of the invalid session one.
    if (!isRecord(reply) || reply['role'] !== 'customer') {
      throw new GeneralFailure(accountFailureTexts.notForThisApp);
    }
    await this.saveSession(reply);
    return { ...reply };
  }

  async loginByPhone(phone: string, password: string): Promise<void> {
    const reply = objectReply(
      await this.request('/api/v1/auth/customer-phone-login', {
        method: 'POST',
        body: { phone: phone.trim(), password },
        anonymous: true,
      }),
    );
    // A wrong role and refused tokens end in the same failure, and accept runs only when the role
    // fits.
    if (reply['role'] !== 'customer' || !(await this.session.accept(reply))) {
      throw new GeneralFailure(accountFailureTexts.phoneLoginFailed);
    }
  }

  /**
   * Creates the account but stores no session; that comes with verifyCustomerEmail. A null
   * networkId is sent as null, not left out.
   */
  async registerCustomer(
    name: string,
    email: string,
    password: string,
    whatsapp: string,
    networkId: number | null,
  ): Promise<JsonRecord> {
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
    // Only a literal true counts, so a reply with "true" or 1 is refused as unconfirmed.
    if (!isRecord(reply) || reply['role'] !== 'customer' || reply['verification_required'] !== true) {
      throw new GeneralFailure(accountFailureTexts.registrationUnconfirmed);
    }
    return { ...reply };
  }

  async verifyCustomerEmail(email: string, code: string): Promise<void> {
    const reply = await this.request('/api/v1/auth/verify-customer-email', {
      method: 'POST',
      body: { email: email.trim(), code: westernDigits(code.trim()) },
      anonymous: true,
    });
    // A missing token is reported here as incomplete verification; saveSession then still checks
    // the role and may refuse with the invalid session message.
    if (!isRecord(reply) || reply['verified'] !== true || !carriesAccessToken(reply)) {
      throw new GeneralFailure(accountFailureTexts.verificationIncomplete);
    }
    await this.saveSession(reply);
  }

  /**
   * Has two successful outcomes, so the caller must look at registration_required in the result:
   * when it is true nobody is signed in yet, otherwise the session is already stored.
   */
  async googleLogin(idToken: string): Promise<JsonRecord> {
    const reply = objectReply(
      await this.request('/api/v1/auth/google', {
        method: 'POST',
        body: { id_token: idToken, role: 'customer' },
        anonymous: true,
      }),
    );
    const needsRegistration = reply['registration_required'] === true;
    if (reply['role'] !== 'customer' || !(needsRegistration || carriesAccessToken(reply))) {
      throw new StateFailure(accountFailureTexts.googleLoginUnconfirmed);
    }
    // With registration still required, nothing is stored, even if the reply happens to carry a
    // token.
    if (!needsRegistration) await this.saveSession(reply);
    return reply;
  }

  /**
   * The first of two steps: it asks for the emailed code, and verifyGoogleRegistration completes
   * the registration. The two passwords are not compared here; both go to the service.
   */
  async requestGoogleRegistration(
    idToken: string,
    password: string,
    passwordConfirmation: string,
    phone: string | null,
  ): Promise<JsonRecord> {
    const body: JsonRecord = {
      id_token: idToken,
      role: 'customer',
      password,
      password_confirmation: passwordConfirmation,
    };
    // A null phone leaves the field out of the body, while an empty text is still sent as an empty
    // phone.
    if (phone !== null) body['phone'] = phone.trim();
    const reply = objectReply(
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

  /**
   * The token and password must be passed again, as this class keeps neither from the first step.
   */
  async verifyGoogleRegistration(idToken: string, password: string, code: string): Promise<JsonRecord> {
    const reply = objectReply(
      await this.request('/api/v1/auth/google/register/verify', {
        method: 'POST',
        body: { id_token: idToken, role: 'customer', password, code: westernDigits(code.trim()) },
        anonymous: true,
      }),
    );
    // The value otp_required must be literally false; a reply that lacks the field is refused.
    if (
      reply['role'] !== 'customer' ||
      reply['registration_verified'] !== true ||
      reply['otp_required'] !== false
    ) {
      throw new StateFailure(accountFailureTexts.googleVerifyUnconfirmed);
    }
    await this.saveSession(reply);
    return reply;
  }

  /**
   * With fromAccount true the request relies on the signed-in session and the identifier is not
   * sent. Otherwise it goes out anonymously with the identifier, after demo aliases are replaced;
   * unlike login, this covers the driver alias too.
   */
  async requestPasswordReset(fromAccount: boolean, identifier: string, note: string): Promise<JsonRecord> {
    const { demo } = this;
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
    if (!isRecord(reply) || reply['accepted'] !== true) {
      throw new StateFailure(accountFailureTexts.resetUnconfirmed);
    }
    return { ...reply };
  }

  /**
   * A null networkId is sent as null. The reply must carry a session that accept takes; when it
   * does not, the failure is thrown after the service has already answered, so its side may have
   * changed.
   */
  async selectCustomerNetwork(networkId: number | null): Promise<void> {
    const reply = await this.request('/api/v1/customer/membership', {
      method: 'PUT',
      body: { network_id: networkId },
    });
    if (!(await this.session.accept(reply))) throw new GeneralFailure(accountFailureTexts.networkNotSaved);
  }
}
