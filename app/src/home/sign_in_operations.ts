// Sign-in, registration, the e-mail code, Google sign-in, the referral choice and the public
// registration options. Invariants: typed texts survive every failure and the password is emptied only
// after a success; a sign-in whose affiliation step refuses the account leaves the device signed out.
import { accountFailureTexts, GeneralFailure, InputFailure } from '../api/failures.ts';
import { asRecord, readFlag, readInt, readRecords, readText, type JsonRecord } from '../api/json_readers.ts';
import type { HomeContext } from './home_context.ts';
import { refresh } from './home_refresh.ts';
import { networkTab, type CustomerState } from './home_state.ts';

/**
 * The referral and owner texts travel inside thrown failures, while the rest are set directly as
 * status line or services notice.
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
 * Goes in front of the trimmed WhatsApp text with nothing between them.
 */
export const whatsappPrefix = '+961';
/**
 * The anchors make the whole text match, so one letter or an @ is enough to rule a phone number
 * out. The limits of 7 and 18 count spaces and hyphens as well as digits, but not the leading
 * plus.
 */
const phonePattern = /^\+?[0-9\s-]{7,18}$/;

/** Whether a sign-in identifier is taken for a Lebanese phone number rather than an e-mail address. */
export function isPhoneIdentifier(identifier: string): boolean {
  // Does no trimming; login does that first, since outer spaces would count towards the length.
  return phonePattern.test(identifier);
}

/**
 * Returns null for the platform whatever network id is still stored. With the network kind an id
 * is required, and its absence is thrown rather than read as the platform.
 */
export function chosenReferral(state: CustomerState): number | null {
  if (state.referralKind !== 'network') return null;
  if (state.referralNetwork === null) throw new GeneralFailure(signInTexts.referralMissing);
  return state.referralNetwork;
}

/** Signs the device out again; when the service cannot be told, the stored session goes anyway. */
async function signOutAgain(ctx: HomeContext): Promise<void> {
  try {
    await ctx.api.logout();
  } catch {
    // Reached only when the ordinary logout threw. An error from this second call goes on to the
    // caller and hides the original reason.
    await ctx.api.logout({ force: true });
  }
}

/**
 * Settles which kind of customer has signed in, with three outcomes: an owner goes to the network
 * tab, a plain customer in network client mode is signed out with a failure, and any other
 * customer has the referral sent or adopted. Callers set signedIn only after it returns.
 */
export async function applyLoginAffiliation(ctx: HomeContext): Promise<void> {
  const { api, store } = ctx;
  const membership = asRecord(await api.request('/api/v1/customer/membership'));
  // Checked after each wait that leads to a write, so a reply that arrives too late changes
  // nothing.
  if (!store.isCurrent()) return;
  const owner = readText(membership, 'mode') === 'owner';
  store.update({ networkOwner: owner });
  if (owner) {
    // An owner has no referral to send, so the pending mark goes without a request.
    store.update({ affiliationPending: false, selectedTab: networkTab });
    return;
  }
  const state = store.getSnapshot();
  if (state.networkClientMode) {
    // The order matters: the session is removed first, and the failure is thrown once the device
    // is signed out.
    await signOutAgain(ctx);
    throw new InputFailure(signInTexts.notNetworkOwner);
  }
  if (state.affiliationPending) {
    try {
      // Sends null for the platform. Both a refusal and a missing network land in the catch, which
      // signs out and passes the same error on.
      await api.selectCustomerNetwork(chosenReferral(state));
    } catch (error) {
      await signOutAgain(ctx);
      throw error;
    }
    if (!store.isCurrent()) return;
    // The list was found before the network was set, so it is emptied.
    store.update({ nearbyDrivers: [] });
  } else {
    // Leaves the server's choice untouched and copies it to the screen; a network_id of null
    // selects the platform and also clears the stored network.
    const again = asRecord(await api.request('/api/v1/customer/membership'));
    if (!store.isCurrent()) return;
    const network = readInt(again, 'network_id');
    store.update({ referralKind: network !== null ? 'network' : 'platform', referralNetwork: network });
  }
  // Reached by the sent and the adopted referral alike, so the choice no longer counts as touched.
  store.update({ affiliationPending: false });
}

/**
 * Calls chosenReferral for its throw alone, ahead of any request. An untouched choice is skipped
 * because it will be adopted from the server, and network client mode sends none.
 */
function checkReferralBeforeSignIn(state: CustomerState): void {
  if (state.affiliationPending && !state.networkClientMode) chosenReferral(state);
}

/**
 * Shared by the code confirmation and the Google sign-in. It empties the password, so it belongs
 * after the last step that can refuse the account.
 */
const signedInChange: Partial<CustomerState> = {
  signedIn: true,
  signInRequested: false,
  registrationMode: false,
  codeStep: false,
  passwordText: '',
};

/**
 * The fields are read once at the start, so typing during the request does not alter what is sent.
 * Failures are thrown to the caller, with the typed texts still in the store.
 */
export async function login(ctx: HomeContext): Promise<void> {
  const { api, store } = ctx;
  const state = store.getSnapshot();
  checkReferralBeforeSignIn(state);
  const identifier = state.identifierText.trim();
  // The phone form of the identifier alone picks the endpoint; anything else, an empty text
  // included, goes to the e-mail login.
  if (isPhoneIdentifier(identifier)) await api.loginByPhone(identifier, state.passwordText);
  else await api.login(identifier, state.passwordText);
  if (!store.isCurrent()) return;
  await applyLoginAffiliation(ctx);
  if (!store.isCurrent()) return;
  // Comes before the refresh, so the refresh runs with the customer already marked as signed in.
  store.update({ signedIn: true, signInRequested: false, registrationMode: false, passwordText: '' });
  await refresh(ctx);
}

export async function register(ctx: HomeContext): Promise<void> {
  const { api, store } = ctx;
  const state = store.getSnapshot();
  // Throws before the account is created if the network kind has no network.
  const network = chosenReferral(state);
  const reply = await api.registerCustomer(
    state.fullNameText,
    state.identifierText,
    state.passwordText,
    whatsappPrefix + state.whatsappText.trim(),
    network,
  );
  if (!store.isCurrent()) return;
  // The password is not emptied here, as the account still waits for its code.
  store.update({
    codeStep: true,
    statusLine:
      readText(reply, 'delivery') === 'local_operator' ? signInTexts.codeAtOperator : signInTexts.codeByMail,
  });
}

/**
 * Signs in without reading the membership: the network was part of the registration request, so
 * nothing is left pending.
 */
export async function verifyOtp(ctx: HomeContext): Promise<void> {
  const { api, store } = ctx;
  const state = store.getSnapshot();
  await api.verifyCustomerEmail(state.identifierText, state.codeText);
  if (!store.isCurrent()) return;
  store.update({ ...signedInChange, affiliationPending: false });
  await refresh(ctx);
  if (!store.isCurrent()) return;
  // Set last, so the confirmation message is what remains once the refresh is done.
  store.update({ statusLine: signInTexts.verified });
}

/**
 * The referral is checked before the account picker opens, so the customer is not asked for an
 * account that could not be used yet.
 */
export async function googleLogin(ctx: HomeContext): Promise<void> {
  const { api, store } = ctx;
  checkReferralBeforeSignIn(store.getSnapshot());
  const account = await ctx.deps.google.authenticateAccount();
  if (!store.isCurrent()) return;
  const reply = await api.googleLogin(account.idToken);
  if (readFlag(reply, 'registration_required')) {
    if (!store.isCurrent()) return;
    const created = await ctx.deps.pages.completeGoogleRegistration(account.idToken, reply);
    // No account was created, so the customer stays signed out and no failure is raised.
    if (!created) return;
  }
  if (!store.isCurrent()) return;
  // Existing and newly registered accounts meet here and pass the same membership rules.
  await applyLoginAffiliation(ctx);
  if (!store.isCurrent()) return;
  store.update(signedInChange);
  await refresh(ctx);
}

function hasService(services: readonly JsonRecord[], id: string): boolean {
  return services.some((service) => readText(service, 'id') === id);
}

/** The public services and networks; a failure only sets the services notice. */
export async function loadRegistrationOptions(ctx: HomeContext): Promise<void> {
  const { api, store } = ctx;
  try {
    const reply = asRecord(await api.request('/api/v1/public/registration-options', { anonymous: true }));
    if (!store.isCurrent()) return;
    if (!reply || !Array.isArray(reply['services']) || !Array.isArray(reply['networks'])) {
      // Thrown to reach the catch below, which handles a wrong shape and a failed request alike.
      throw new GeneralFailure(accountFailureTexts.replyNotAnObject);
    }
    // Disabled services are removed before the selection is checked, so a selected service that
    // was switched off counts as gone.
    const services = readRecords(reply['services']).filter((service) => readFlag(service, 'enabled'));
    const networks = readRecords(reply['networks']);
    const before = store.getSnapshot();
    const hadService = hasService(before.services, before.serviceType);
    const hasNewService = hasService(services, before.serviceType);
    // Everything that depends on the new lists changes in one step. The referral is compared with
    // the state passed in, so a choice made just before the update is the one tested.
    store.update((state) => {
      const change: { -readonly [K in keyof CustomerState]?: CustomerState[K] } = {
        services,
        networks,
        servicesNotice: '',
      };
      // Falls back to the first enabled service, or to the empty string when there is none, and
      // clears the price and drivers found for the old one.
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
    // On the first load the old list does not yet hold the selected service, so a quote is
    // scheduled even if the selection stays.
    if (!hadService || !hasNewService) ctx.booking.scheduleQuote();
  } catch {
    // Nothing is rethrown and the earlier lists remain usable; only the notice tells the customer
    // to try again.
    if (store.isCurrent()) store.update({ servicesNotice: signInTexts.servicesFailed });
  }
}
