import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Received } from '../testing/scripted_server.ts';
import { GoogleSignInError } from '../platform/google_identity.ts';
import { HomeKit } from '../testing/home_kit.ts';
import { isPhoneIdentifier } from './sign_in_controller.ts';

/**
 * Replaced before each test, so scripted routes, store contents, tokens and counters do not leak
 * from one test to the next.
 */
let kit: HomeKit;

beforeEach(async () => {
  kit = await new HomeKit().setUp();
});

afterEach(async () => {
  await kit.tearDown();
});

/**
 * Takes the method and the path in one string, in the form the route tables use. It returns the
 * parsed body of the first matching request, or undefined when none was sent, so a repeated
 * request would show only its first body.
 */
const bodyOf = (path: string) => {
  const found = kit.server.received.find((r: Received) => `${r.method} ${r.path}` === path);
  return found ? (JSON.parse(found.body) as Record<string, unknown>) : undefined;
};

/**
 * The reply of a successful sign-in. Its two tokens are what the token checks below count.
 */
const session = { role: 'customer', access_token: 'a-new', refresh_token: 'r-new' };
/**
 * The prefix reflects the failure type: the controller throws this text as an InputFailure, which
 * is shown with FormatException, while a GeneralFailure, as in the next constant, is shown with
 * Exception.
 */
const notOwner = 'FormatException: هذا الحساب ليس مالك شبكة مفعلة؛ اختر دخول الزبون أو راجع الإدارة';
const referralMissing = 'Exception: اختر العميل الذي طلب منك اختيار شبكته';

describe('phone identifiers', () => {
  // The rows probe the limits of 7 to 18 characters, separators included and a leading plus not
  // counted: '70 12 34 56' has 11 and passes, six digits are too few, nineteen are too many. The
  // address fails on its letters.
  it.each([
    ['70 12 34 56', true],
    ['+96170123456', true],
    ['03-123-456', true],
    ['123456', false],
    ['1234567890123456789', false],
    ['customer@example.com', false],
  ])('%s is a phone: %s', (text, phone) => {
    expect(isPhoneIdentifier(text)).toBe(phone);
  });
});

describe('login', () => {
  // The outer spaces of the identifier are trimmed and the inner ones reach the server as typed.
  // The password is sent untouched.
  it('signs in by phone with the spaces kept, empties the password and refreshes', async () => {
    kit.route({ 'POST /api/v1/auth/customer-phone-login': { json: session } });
    const { screen } = kit;
    screen.signIn.setText('identifierText', '  70 12 34 56 ');
    screen.signIn.setText('passwordText', 'secret words');
    // Asks for the view first, so that signInRequested being false afterwards says something about
    // login.
    screen.signIn.show();
    await screen.signIn.login();
    expect(bodyOf('POST /api/v1/auth/customer-phone-login')).toEqual({
      phone: '70 12 34 56',
      password: 'secret words',
    });
    expect(screen.state).toMatchObject({
      signedIn: true,
      signInRequested: false,
      passwordText: '',
      statusLine: '',
    });
    // One read of the rides stands for one refresh after the sign-in.
    expect(kit.count('GET /api/v1/rides')).toBe(1);
  });

  // The owner answer is handled before the network client check, so the mode chosen here does not
  // sign the owner out. Tab 5 is the network workspace.
  it('takes a network owner to the network tab', async () => {
    kit.route({
      'POST /api/v1/auth/login': { json: session },
      'GET /api/v1/customer/membership': { json: { mode: 'owner', network_id: 3 } },
    });
    kit.screen.signIn.setText('identifierText', 'owner@example.com');
    kit.screen.signIn.chooseNetworkClientMode(true);
    await kit.screen.signIn.login();
    expect(kit.screen.state).toMatchObject({ signedIn: true, networkOwner: true, selectedTab: 5 });
  });

  // The account is accepted by the server but its membership is not that of an owner, so the
  // affiliation step undoes the sign-in.
  it('in network client mode signs a plain customer out again', async () => {
    kit.route({ 'POST /api/v1/auth/login': { json: session } });
    kit.screen.signIn.setText('identifierText', 'plain@example.com');
    kit.screen.signIn.setText('passwordText', 'pw');
    kit.screen.signIn.chooseNetworkClientMode(true);
    await kit.screen.signIn.login();
    // The password survives because the update that empties it comes after the affiliation step,
    // which threw.
    expect(kit.screen.state).toMatchObject({ signedIn: false, statusLine: notOwner, passwordText: 'pw' });
    // The server was told once and the tokens are gone as well, so no forced second logout was
    // needed.
    expect(kit.count('POST /api/v1/auth/device/logout')).toBe(1);
    expect(kit.tokens).toEqual([]);
  });

  // Choosing a kind or a network marks the referral as pending, and a pending referral is written
  // to the server during login.
  it('sends a touched referral choice and keeps the platform choice otherwise', async () => {
    kit.route({
      'POST /api/v1/auth/login': { json: session },
      'PUT /api/v1/customer/membership': { json: { access_token: 'a-net', refresh_token: 'r-net' } },
    });
    kit.screen.signIn.setText('identifierText', 'c@example.com');
    kit.screen.signIn.chooseReferralKind('network');
    kit.screen.signIn.chooseReferralNetwork(4);
    await kit.screen.signIn.login();
    expect(bodyOf('PUT /api/v1/customer/membership')).toEqual({ network_id: 4 });
    // The pending mark is dropped once the choice is stored, so the next login would not send it
    // again.
    expect(kit.screen.state).toMatchObject({ signedIn: true, affiliationPending: false });
  });

  // Each row gives a title, the failing route, the expected status line and the number of tokens
  // left. A refused choice goes through the sign-out and leaves 0; a failed membership read throws
  // before any sign-out and leaves the access and refresh tokens, 2.
  it.each([
    [
      'a refused network choice signs out again and shows why',
      { 'PUT /api/v1/customer/membership': { status: 409, json: { detail: 'owner' } } },
      'Exception: رفض السيرفر العملية HTTP 409: owner',
      0,
    ],
    [
      'a failed membership read keeps the stored session but stays signed out',
      { 'GET /api/v1/customer/membership': { status: 500, json: { detail: 'down' } } },
      'Exception: رفض السيرفر العملية HTTP 500: down',
      2,
    ],
  ])('%s', async (_, routes, text, tokensLeft) => {
    // The row's routes are spread last, next to a login that succeeds, so the failure comes from
    // the affiliation step alone.
    kit.route({ 'POST /api/v1/auth/login': { json: session }, ...routes });
    kit.screen.signIn.setText('identifierText', 'c@example.com');
    kit.screen.signIn.chooseReferralKind('network');
    kit.screen.signIn.chooseReferralNetwork(4);
    await kit.screen.signIn.login();
    expect(kit.screen.state).toMatchObject({ signedIn: false, statusLine: text });
    expect(kit.tokens).toHaveLength(tokensLeft);
  });

  // With no pending choice nothing is written; the membership is read instead, and its network_id
  // of 6 selects the network kind and that network.
  it('adopts the stored referral when nothing was touched', async () => {
    kit.route({
      'POST /api/v1/auth/login': { json: session },
      'GET /api/v1/customer/membership': { json: { mode: 'customer', network_id: 6 } },
    });
    await kit.screen.signIn.login();
    expect(kit.screen.state).toMatchObject({ referralKind: 'network', referralNetwork: 6 });
  });

  // Login and register reach the same check by different ways, and both must fail before their
  // first request. The empty list of received requests covers the two calls together.
  it('refuses a network referral without a network before anything is sent', async () => {
    kit.screen.signIn.chooseReferralKind('network');
    await kit.screen.signIn.login();
    await kit.screen.signIn.register();
    expect(kit.screen.state.statusLine).toBe(referralMissing);
    expect(kit.server.received).toEqual([]);
  });

  // The status line joins the HTTP status with the detail from the server, and both typed fields
  // stay for another try.
  it('keeps the typed texts after a refused sign-in', async () => {
    kit.route({ 'POST /api/v1/auth/login': { status: 401, json: { detail: 'wrong password' } } });
    kit.screen.signIn.setText('identifierText', 'c@example.com');
    kit.screen.signIn.setText('passwordText', 'pw');
    await kit.screen.signIn.login();
    expect(kit.screen.state).toMatchObject({
      signedIn: false,
      identifierText: 'c@example.com',
      passwordText: 'pw',
      statusLine: 'Exception: رفض السيرفر العملية HTTP 401: wrong password',
    });
  });
});

describe('registration', () => {
  // The last column is the delivery the server reports, which picks the expected message. The
  // second column only labels the row. In the first row the surrounding spaces are trimmed before
  // the prefix is joined on.
  it.each([
    ['  70123456  ', 'operator', '+96170123456', 'local_operator'],
    ['+96170123456', 'mail', '+961+96170123456', 'email'],
  ])('with WhatsApp %j', async (whatsapp, _, sent, delivery) => {
    kit.route({
      'POST /api/v1/auth/register-customer': {
        json: { role: 'customer', verification_required: true, delivery },
      },
    });
    const { screen } = kit;
    screen.signIn.setText('fullNameText', 'Rami');
    screen.signIn.setText('identifierText', 'rami@example.com');
    screen.signIn.setText('passwordText', 'long password');
    screen.signIn.setText('whatsappText', whatsapp);
    screen.signIn.toggleRegistration();
    await screen.signIn.register();
    // network_id is null because no network referral was chosen, which stands for the platform.
    expect(bodyOf('POST /api/v1/auth/register-customer')).toEqual({
      name: 'Rami',
      email: 'rami@example.com',
      password: 'long password',
      whatsapp: sent,
      network_id: null,
    });
    expect(screen.state.codeStep).toBe(true);
    expect(screen.state.statusLine).toBe(
      delivery === 'local_operator'
        ? 'تم تسجيل طلب OTP على السيرفر المحلي. اطلب الرمز من قسم OTP في لوحة الإدارة.'
        : 'أدخل رمز التحقق المرسل إلى بريدك',
    );
  });

  // Starts at the code step by seeding the store instead of registering first.
  it('confirms the code and lands signed in', async () => {
    kit.route({ 'POST /api/v1/auth/verify-customer-email': { json: { ...session, verified: true } } });
    const { screen } = kit;
    // The three flags start as true so that the false values expected below prove that the
    // confirmation reset them.
    screen.context.store.update({ codeStep: true, registrationMode: true, affiliationPending: true });
    screen.signIn.setText('identifierText', 'rami@example.com');
    // The controller stores and passes on the code with its spaces; the trimmed '123456' in the
    // request shows that the API client removes them.
    screen.signIn.setText('codeText', ' 123456 ');
    await screen.signIn.verifyOtp();
    expect(bodyOf('POST /api/v1/auth/verify-customer-email')).toEqual({
      email: 'rami@example.com',
      code: '123456',
    });
    expect(screen.state).toMatchObject({
      signedIn: true,
      codeStep: false,
      registrationMode: false,
      affiliationPending: false,
      statusLine: 'تم توثيق البريد. اضغط طلب زرقون لتأكيد الحجز.',
    });
    // Confirming a code has no affiliation step, unlike the other sign-ins, and the refresh after
    // it does not read the membership either.
    expect(kit.count('GET /api/v1/customer/membership')).toBe(0);
  });
});

describe('Google sign-in', () => {
  // The account picker comes before the first request, so when it fails the server hears nothing.
  it('shows the device failure and calls nothing', async () => {
    kit.google.next = new GoogleSignInError('cancelled');
    await kit.screen.signIn.googleLogin();
    expect(kit.screen.state.statusLine).toBe('تم إلغاء اختيار حساب Google. يمكنك المحاولة مجدداً.');
    expect(kit.server.received).toEqual([]);
  });

  // The same server reply is used twice. The first call ends at the registration page, which
  // reports no account.
  it('stops without signing in when the registration page closes without an account', async () => {
    kit.route({
      'POST /api/v1/auth/google': {
        json: { role: 'customer', registration_required: true, email: 'g@x.com' },
      },
    });
    await kit.screen.signIn.googleLogin();
    expect(kit.screen.state.signedIn).toBe(false);
    // The only change between the two calls, so the page's result alone decides whether the
    // sign-in goes on.
    kit.pages.googleRegistrationResult = true;
    await kit.screen.signIn.googleLogin();
    expect(kit.screen.state.signedIn).toBe(true);
  });
});

describe('registration options', () => {
  // Builds the route for one options reply. The entries are of unknown type so that a test can
  // pass odd values such as enabled: 'yes'.
  const options = (services: unknown[], networks: unknown[]) => ({
    'GET /api/v1/public/registration-options': { json: { services, networks } },
  });

  // Motorcycle is dropped because 'yes' is not a true flag. The selected service is then missing
  // from the new list, so the first remaining one, car, takes its place.
  it('keeps enabled services, switches a vanished service and clears a vanished referral', async () => {
    kit.route(
      options(
        [
          { id: 'car', enabled: true },
          { id: 'motorcycle', enabled: 'yes' },
          { id: 'parcel', enabled: true },
        ],
        [{ id: 2, company: 'Beta' }],
      ),
    );
    // Seeds what the load must clear: a quote and drivers that belong to the old service, and a
    // referral to network 9, while only network 2 is offered.
    kit.screen.context.store.update({ quote: { fare_minor: 1 }, referralNetwork: 9, nearbyDrivers: [{}] });
    await kit.screen.signIn.loadRegistrationOptions();
    const state = kit.screen.state;
    expect(state.services.map((service) => service['id'])).toEqual(['car', 'parcel']);
    expect(state).toMatchObject({
      serviceType: 'car',
      quote: null,
      nearbyDrivers: [],
      referralNetwork: null,
    });
    expect(state.networks).toEqual([{ id: 2, company: 'Beta' }]);
    // The change of service asks for a new price once.
    expect(kit.quotesScheduled).toBe(1);
  });

  // A disabled service is filtered out, which leaves no first entry to fall back on.
  it('leaves an empty service type when no service is enabled', async () => {
    kit.route(options([{ id: 'car', enabled: false }], []));
    await kit.screen.signIn.loadRegistrationOptions();
    expect(kit.screen.state.serviceType).toBe('');
  });

  it('keeps the service and the referral that are still offered', async () => {
    kit.route(options([{ id: 'motorcycle', enabled: true }], [{ id: 9, company: 'Nine' }]));
    kit.screen.context.store.update({ referralNetwork: 9 });
    await kit.screen.signIn.loadRegistrationOptions();
    // Set between the loads, so it tests the second one: motorcycle is then in both the old and
    // the new list, and the quote must survive.
    kit.screen.context.store.update({ quote: { fare_minor: 1 } });
    await kit.screen.signIn.loadRegistrationOptions();
    expect(kit.screen.state).toMatchObject({
      serviceType: 'motorcycle',
      referralNetwork: 9,
      quote: { fare_minor: 1 },
    });
    // Only the first load found the service missing from the old list.
    expect(kit.quotesScheduled).toBe(1);
  });

  // A failed load counts as an answer too, so a screen waiting for this flag does not wait
  // forever.
  it.each([
    ['an answer', options([{ id: 'car', enabled: true }], [])],
    ['a rejection', { 'GET /api/v1/public/registration-options': { status: 500, json: { detail: 'x' } } }],
  ])('counts the services as answered after %s, and not before', async (_, route) => {
    expect(kit.screen.state.servicesAnswered).toBe(false);
    kit.route(route);
    await kit.screen.signIn.loadRegistrationOptions();
    expect(kit.screen.state.servicesAnswered).toBe(true);
  });

  // An object where the services array belongs is treated exactly like a rejected request.
  it.each([
    ['a rejection', { status: 500, json: { detail: 'x' } }],
    ['another shape', { json: { services: {}, networks: [] } }],
  ])('after %s only sets the notice', async (_, reply) => {
    kit.route(options([{ id: 'car', enabled: true }], []));
    await kit.screen.signIn.loadRegistrationOptions();
    // Replaces the reply scripted above, so the second load fails while the first one's list is in
    // the store.
    kit.route({ 'GET /api/v1/public/registration-options': reply });
    await kit.screen.signIn.loadRegistrationOptions();
    expect(kit.screen.state.servicesNotice).toBe('تعذّر تحديث الخدمات وشبكات العملاء. أعد المحاولة.');
    // The list from the earlier load is still there after the failure.
    expect(kit.screen.state.services.map((service) => service['id'])).toEqual(['car']);
    kit.route(options([{ id: 'car', enabled: true }], []));
    await kit.screen.signIn.loadRegistrationOptions();
    // A later success takes the notice away again.
    expect(kit.screen.state.servicesNotice).toBe('');
  });
});
