// Sign-in, registration, the e-mail code, Google sign-in, the referral choice, the public registration
// options, and closing the sign-in view. Every sign-in runs under the home's action runner.
// Invariants: typed texts survive every failure and the password is emptied only after a success; a
// sign-in whose affiliation step refuses the account leaves the device signed out; a referral network
// that the options no longer list is forgotten.
import { accountFailureTexts, GeneralFailure, InputFailure } from '../api/failures.ts';
import { asRecord, readFlag, readInt, readRecords, readText, type JsonRecord } from '../api/json_readers.ts';
import type { HomeContext } from './home_context.ts';
import { refresh } from './home_refresh.ts';
import { networkTab, type CustomerState, type ReferralKind, type SignInText } from './home_state.ts';

/**
 * The first two are thrown as failures; the others are written straight into the status line or
 * the services notice.
 */
export const signInTexts = {
  referralMissing: 'اختر العميل الذي طلب منك اختيار شبكته',
  notNetworkOwner: 'هذا الحساب ليس مالك شبكة مفعلة؛ اختر دخول الزبون أو راجع الإدارة',
  codeAtOperator: 'تم تسجيل طلب OTP على السيرفر المحلي. اطلب الرمز من قسم OTP في لوحة الإدارة.',
  codeByMail: 'أدخل رمز التحقق المرسل إلى بريدك',
  verified: 'تم توثيق البريد. اضغط طلب زرقون لتأكيد الحجز.',
  servicesFailed: 'تعذّر تحديث الخدمات وشبكات العملاء. أعد المحاولة.',
} as const;

/**
 * Joined directly to the trimmed text in register: '  70123456  ' becomes '+96170123456'.
 */
export const whatsappPrefix = '+961';
/**
 * A plus may lead and is not counted; after it come 7 to 18 digits, spaces or hyphens. Separators
 * count, so '70 12 34 56' has 11, while '123456' has 6 and fails.
 */
const phonePattern = /^\+?[0-9\s-]{7,18}$/;

/** Whether a sign-in identifier is taken for a Lebanese phone number rather than an e-mail address. */
export function isPhoneIdentifier(identifier: string): boolean {
  return phonePattern.test(identifier);
}

/**
 * Null stands for the platform, a number for a network. Callers use it both to get the value and,
 * by its throw, to check that a network kind has a network.
 */
export function chosenReferral(state: CustomerState): number | null {
  if (state.referralKind !== 'network') return null;
  if (state.referralNetwork === null) throw new GeneralFailure(signInTexts.referralMissing);
  return state.referralNetwork;
}

/**
 * Runs before the first request, so a missing network is reported without signing in and out
 * again. Only the throw matters here. Network client mode never sends a referral, so it is not
 * checked.
 */
function checkReferralBeforeSignIn(state: CustomerState): void {
  if (state.affiliationPending && !state.networkClientMode) chosenReferral(state);
}

function hasService(services: readonly JsonRecord[], id: string): boolean {
  return services.some((service) => readText(service, 'id') === id);
}

/** Signs the device out again; when the service cannot be told, the stored session goes anyway. */
async function signOutAgain(ctx: HomeContext): Promise<void> {
  try {
    await ctx.api.logout();
  } catch {
    // If this call fails too, its error reaches the caller in place of the one that led to the
    // sign-out.
    await ctx.api.logout({ force: true });
  }
}

/**
 * Applied only once the server has accepted the account, because it empties the password.
 */
const signedInChange: Partial<CustomerState> = {
  signedIn: true,
  signInRequested: false,
  registrationMode: false,
  codeStep: false,
  passwordText: '',
};

/**
 * The operations share the store and follow one pattern: take a snapshot, take a checkpoint, and
 * ask current() after each wait before writing. A stale operation returns silently instead of
 * writing into a state that has moved on. The arrow properties keep their this when handed to
 * buttons as callbacks.
 */
export class SignInController {
  constructor(private readonly ctx: HomeContext) {}

  /**
   * Stores the text as typed; trimming is left to the moment of sending.
   */
  setText = (field: SignInText, value: string): void => {
    this.ctx.store.update({ [field]: value });
  };

  show = (): void => {
    this.ctx.showSignIn();
  };

  toggleRegistration = (): void => {
    this.ctx.store.update((state) => ({ registrationMode: !state.registrationMode }));
  };

  /**
   * Drops the pending mark, so a referral touched earlier is not sent when the mode changes.
   */
  chooseNetworkClientMode = (on: boolean): void => {
    this.ctx.store.update({ networkClientMode: on, affiliationPending: false });
  };

  /**
   * Marks the choice as touched, which makes the next login send it rather than adopt the stored
   * one. The network id is left alone, since chosenReferral ignores it for the platform.
   */
  chooseReferralKind = (kind: ReferralKind): void => {
    this.ctx.store.update({ referralKind: kind, affiliationPending: true });
  };

  chooseReferralNetwork = (id: number): void => {
    this.ctx.store.update({ referralNetwork: id, affiliationPending: true });
  };

  /** The back gesture on the sign-in view or the code step; true when it closed one. */
  back = (): boolean => {
    const state = this.ctx.state;
    // False tells the caller that nothing was open here and the gesture is still unused.
    if (!state.signInRequested && !state.codeStep) return false;
    // Only the code is emptied; the name, identifier and password remain for another try.
    this.ctx.store.update({
      signInRequested: false,
      codeStep: false,
      registrationMode: false,
      codeText: '',
      statusLine: '',
    });
    return true;
  };

  /** The membership step after a sign-in or a restore: a network owner opens the workspace tab. */
  async applyLoginAffiliation(): Promise<void> {
    const { ctx } = this;
    const { api, store } = ctx;
    // Takes its own checkpoint, since it also runs outside login, after a restore.
    const current = store.checkpoint();
    const membership = asRecord(await api.request('/api/v1/customer/membership'));
    if (!current()) return;
    const owner = readText(membership, 'mode') === 'owner';
    store.update({ networkOwner: owner });
    if (owner) {
      // Returns before the mode and referral checks, so an owner's pending referral is dropped
      // without being sent.
      store.update({ affiliationPending: false, selectedTab: networkTab });
      return;
    }
    const state = store.getSnapshot();
    if (state.networkClientMode) {
      // Signs out before throwing; otherwise the refused account's session would stay on the
      // device.
      await signOutAgain(ctx);
      throw new InputFailure(signInTexts.notNetworkOwner);
    }
    if (state.affiliationPending) {
      try {
        // chosenReferral is called inside the try, so a missing network signs the device out just
        // as a refusal by the server does.
        await api.selectCustomerNetwork(chosenReferral(state));
      } catch (error) {
        await signOutAgain(ctx);
        throw error;
      }
      if (!current()) return;
      // Drivers found before the network was chosen are no longer shown.
      store.update({ nearbyDrivers: [] });
    } else {
      // Nothing was touched, so the server's choice is adopted: network_id 6 gives the network
      // kind with 6, and null gives the platform with null.
      const again = asRecord(await api.request('/api/v1/customer/membership'));
      if (!current()) return;
      const network = readInt(again, 'network_id');
      store.update({ referralKind: network !== null ? 'network' : 'platform', referralNetwork: network });
    }
    store.update({ affiliationPending: false });
  }

  /**
   * signedIn is set only after the affiliation step, so a failed membership read leaves the screen
   * signed out. The action runner receives whatever is thrown.
   */
  login = (): Promise<void> =>
    this.ctx.action(async () => {
      const { api, store } = this.ctx;
      const state = store.getSnapshot();
      checkReferralBeforeSignIn(state);
      const current = store.checkpoint();
      // Trimmed before the phone test, because spaces count towards its length. The password is
      // sent exactly as typed.
      const identifier = state.identifierText.trim();
      if (isPhoneIdentifier(identifier)) await api.loginByPhone(identifier, state.passwordText);
      else await api.login(identifier, state.passwordText);
      if (!current()) return;
      await this.applyLoginAffiliation();
      if (!current()) return;
      store.update({ signedIn: true, signInRequested: false, registrationMode: false, passwordText: '' });
      await refresh(this.ctx);
    });

  register = (): Promise<void> =>
    this.ctx.action(async () => {
      const { api, store } = this.ctx;
      const state = store.getSnapshot();
      // Checked even when the referral was not touched, because registration sends the network in
      // its request.
      const network = chosenReferral(state);
      const current = store.checkpoint();
      const reply = await api.registerCustomer(
        state.fullNameText,
        state.identifierText,
        state.passwordText,
        whatsappPrefix + state.whatsappText.trim(),
        network,
      );
      if (!current()) return;
      // Opens the code step but leaves the password in place: the account is not signed in until
      // verifyOtp succeeds.
      store.update({
        codeStep: true,
        statusLine:
          readText(reply, 'delivery') === 'local_operator'
            ? signInTexts.codeAtOperator
            : signInTexts.codeByMail,
        statusSeverity: 'success',
      });
    });

  verifyOtp = (): Promise<void> =>
    this.ctx.action(async () => {
      const { api, store } = this.ctx;
      const state = store.getSnapshot();
      const current = store.checkpoint();
      await api.verifyCustomerEmail(state.identifierText, state.codeText);
      if (!current()) return;
      // There is no affiliation step here. The referral went out with the registration, so the
      // pending mark is simply dropped.
      store.update({ ...signedInChange, affiliationPending: false });
      await refresh(this.ctx);
      if (!current()) return;
      // Written after the refresh, so it replaces any status line the refresh left.
      store.update({ statusLine: signInTexts.verified, statusSeverity: 'success' });
    });

  /**
   * The device picks the account, then the server checks its ID token. A new customer passes
   * through the registration page with the same token before joining the common affiliation step.
   */
  googleLogin = (): Promise<void> =>
    this.ctx.action(async () => {
      const { api, store, deps } = this.ctx;
      checkReferralBeforeSignIn(store.getSnapshot());
      const current = store.checkpoint();
      const account = await deps.google.authenticateAccount();
      if (!current()) return;
      const reply = await api.googleLogin(account.idToken);
      if (readFlag(reply, 'registration_required')) {
        if (!current()) return;
        const created = await deps.pages.completeGoogleRegistration(account.idToken, reply);
        // The page closed without an account: this ends quietly, with no failure and no change to
        // the state.
        if (!created) return;
      }
      if (!current()) return;
      await this.applyLoginAffiliation();
      if (!current()) return;
      store.update(signedInChange);
      await refresh(this.ctx);
    });

  /** The public services and networks; a failure only sets the services notice. */
  loadRegistrationOptions = async (): Promise<void> => {
    const { ctx } = this;
    const { api, store } = ctx;
    const current = store.checkpoint();
    try {
      const reply = asRecord(await api.request('/api/v1/public/registration-options', { anonymous: true }));
      if (!current()) return;
      if (!reply || !Array.isArray(reply['services']) || !Array.isArray(reply['networks'])) {
        // Caught by this method's own catch, so a malformed reply ends like a failed request.
        throw new GeneralFailure(accountFailureTexts.replyNotAnObject);
      }
      const services = readRecords(reply['services']).filter((service) => readFlag(service, 'enabled'));
      const networks = readRecords(reply['networks']);
      // Read before the update, because the old list is needed to tell whether the selected
      // service was already known.
      const before = store.getSnapshot();
      const hadService = hasService(before.services, before.serviceType);
      const hasNewService = hasService(services, before.serviceType);
      // Lists, selection and cleared values go in as one update, so no reader sees the new list
      // with a service it lacks.
      store.update((state) => {
        const change: { -readonly [K in keyof CustomerState]?: CustomerState[K] } = {
          services,
          networks,
          servicesNotice: '',
          servicesAnswered: true,
        };
        // The quote and the drivers belong to the vanished service. With no enabled service left
        // the type becomes the empty string.
        if (!hasNewService) {
          Object.assign(change, {
            serviceType: readText(services[0], 'id') ?? '',
            quote: null,
            nearbyDrivers: [],
          });
        }
        const referralKept = networks.some((network) => readInt(network, 'id') === state.referralNetwork);
        if (!referralKept) change.referralNetwork = null;
        return change;
      });
      // Asks for a price when the service has just become known or has been replaced. On a
      // repeated load with the service in both lists, the existing quote stands.
      if (!hadService || !hasNewService) ctx.scheduleQuote();
    } catch {
      // The earlier lists and selections stay. The load still counts as answered, and a stale
      // failure writes nothing.
      if (current()) store.update({ servicesNotice: signInTexts.servicesFailed, servicesAnswered: true });
    }
  };
}
