import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeneralFailure, SessionExpired } from '../api/failures.ts';
import { refreshPeriodMs } from './customer_screen.ts';
import { initialCustomerState, type CustomerState } from './home_state.ts';
import { HomeKit } from '../testing/home_kit.ts';
import { ScriptedServer } from '../testing/scripted_server.ts';

/**
 * This text and the next are compared whole, without the "Exception: " prefix that a displayed
 * GeneralFailure carries. The failed sign-out further down expects the unreachable text with that
 * prefix, because there it reaches the status line instead of the session notice.
 */
const expiredText = 'انتهت الجلسة أو تغيرت بيانات الحساب. سجّل الدخول مجدداً.';
const unreachableText = 'تعذر الوصول إلى خادم زرقون. تحقق من الاتصال ثم أعد المحاولة.';
const unavailable = { status: 503, json: { detail: 'busy' } };
/**
 * A 401 on a read does not settle the session by itself; the answer to customer-refresh does. With
 * a 503 there the tokens stay, with a 401 they are deleted.
 */
const expired = { status: 401, json: { detail: 'expired' } };

/**
 * Replaced before each test. The it.each tables are built before any kit exists, so their rows
 * reach it only inside functions that run during the test.
 */
let kit: HomeKit;

beforeEach(async () => {
  kit = await new HomeKit().setUp();
});

afterEach(async () => {
  // Real timers come back before the teardown, so a test that faked the interval clock leaves it
  // neither to the teardown nor to the next test.
  vi.useRealTimers();
  await kit.tearDown();
});

describe('action runner', () => {
  it('runs one action at a time and drops a second one', async () => {
    // Assigned by the promise executor once the action runs its work. The first action then stays
    // open until release() is called, which keeps the screen busy for the second attempt.
    let release!: () => void;
    const first = kit.screen.action(() => new Promise<void>((resolve) => (release = resolve)));
    expect(kit.screen.state.busy).toBe(true);
    const second = vi.fn(async () => {});
    // The second call must resolve while the first is still open. If it were queued instead of
    // dropped, this await would never end, since release() comes after it.
    await kit.screen.action(second);
    expect(second).not.toHaveBeenCalled();
    release();
    await first;
    expect(kit.screen.state.busy).toBe(false);
  });

  it('empties the status line at the start and shows a failure at the end', async () => {
    kit.screen.context.store.update({ statusLine: 'old' });
    const seen: string[] = [];
    await kit.screen.action(async () => {
      // Read inside the work, because the failure text overwrites the line afterwards. Seeing ''
      // here proves that "old" was removed at the start and not merely replaced at the end.
      seen.push(kit.screen.state.statusLine);
      throw new GeneralFailure('broken');
    });
    expect(seen).toEqual(['']);
    expect(kit.screen.state.statusLine).toBe('Exception: broken');
    expect(kit.screen.state.statusSeverity).toBe('failure');
    expect(kit.screen.state.busy).toBe(false);
    expect(kit.screen.state.signedIn).toBe(false);
  });

  it('draws a line written after a failure as information unless it says otherwise', async () => {
    await kit.screen.action(async () => {
      throw new GeneralFailure('broken');
    });
    // The severity is still "failure" from the action above. A new line that names no severity
    // falls back to "info", so an old failure cannot colour an unrelated message.
    kit.screen.context.store.update({ statusLine: 'موقعي الحالي' });
    expect(kit.screen.state.statusSeverity).toBe('info');
    kit.screen.context.store.update({ statusLine: 'تم', statusSeverity: 'success' });
    expect(kit.screen.state.statusSeverity).toBe('success');
    // A change that leaves the line alone leaves its severity too.
    kit.screen.context.store.update({ busy: false });
    expect(kit.screen.state.statusSeverity).toBe('success');
  });

  // SessionExpired takes another path than GeneralFailure: the tokens go, the customer's fields
  // are emptied, and the line is the expired text instead of an "Exception: " one. The fields are
  // filled first, so that their reset can be seen.
  it('signs out on SessionExpired, clearing the customer and booking fields', async () => {
    await kit.startSignedIn();
    kit.screen.context.store.update({
      selectedTab: 2,
      networkOwner: true,
      nearbyDrivers: [{ driver_id: 1 }],
      chosenDriver: { driver_id: 1 },
      parcelPhoto: { bytes: new Uint8Array([1]), name: 'p.jpg', id: 'x' },
      quote: { fare_minor: 100 },
      accountProfile: { avatar_url: '/api/v1/customer/avatar' },
    });
    await kit.screen.action(async () => {
      throw new SessionExpired();
    });
    const state = kit.screen.state;
    expect(state).toMatchObject({
      accountProfile: null,
      signedIn: false,
      networkOwner: false,
      selectedTab: 0,
      nearbyDrivers: [],
      chosenDriver: null,
      parcelPhoto: null,
      quote: null,
      statusLine: expiredText,
      busy: false,
    });
    expect(kit.tokens).toEqual([]);
    // A forced sign-out tells the service nothing.
    expect(kit.count('POST /api/v1/auth/device/logout')).toBe(0);
  });

  it('signs out when a call meets a refused session', async () => {
    await kit.startSignedIn();
    // Set only after the sign-in has succeeded. The rides read gets a 401, the client tries
    // customer-refresh, and that second 401 is what signs the customer out, with the same text as
    // a SessionExpired thrown directly.
    kit.route({
      'GET /api/v1/rides': { status: 401, json: { detail: 'expired' } },
      'POST /api/v1/auth/customer-refresh': { status: 401, json: { detail: 'revoked' } },
    });
    await kit.screen.refreshNow();
    expect(kit.screen.state.signedIn).toBe(false);
    expect(kit.screen.state.statusLine).toBe(expiredText);
  });
});

describe('start-up', () => {
  it('with no stored tokens asks nothing about the account and stays a guest', async () => {
    await kit.screen.start();
    expect(kit.count('GET /api/v1/auth/me')).toBe(0);
    expect(kit.screen.state.signedIn).toBe(false);
    // The registration options are loaded for guests too, and their request may arrive after
    // start() has resolved, so the count is waited for.
    await vi.waitFor(() => expect(kit.count('GET /api/v1/public/registration-options')).toBe(1));
  });

  // A wrong role is found before any data is read, hence no rides request. Unlike a refused
  // session, this one is still valid for the service, which is therefore told about the sign-out.
  it('signs the device out when the account is not a customer', async () => {
    kit.route({ 'GET /api/v1/auth/me': { json: { id: 3, role: 'driver' } } });
    await kit.storeSession();
    await kit.screen.start();
    expect(kit.count('POST /api/v1/auth/device/logout')).toBe(1);
    expect(kit.tokens).toEqual([]);
    expect(kit.screen.state.signedIn).toBe(false);
    expect(kit.count('GET /api/v1/rides')).toBe(0);
  });

  // None of these answers says that the session is invalid, so both tokens must survive. A failed
  // refresh after a 401 counts as an outage too. The 404 shows its own refusal text in the notice,
  // while the other rows show the unreachable text; the status line stays empty in all of them.
  it.each([
    ['no connection', 'stop', unreachableText],
    ['a 503 on one start-up read', { 'GET /api/v1/notifications/me': unavailable }, unreachableText],
    ['a 500 on the account check', { 'GET /api/v1/auth/me': unavailable }, unreachableText],
    [
      'an expired access token whose refresh the service failed to serve',
      { 'GET /api/v1/auth/me': expired, 'POST /api/v1/auth/customer-refresh': unavailable },
      unreachableText,
    ],
    [
      'a refusal that is not about the session',
      { 'GET /api/v1/customer/ratings': { status: 404, json: { detail: 'gone' } } },
      'Exception: رفض السيرفر العملية HTTP 404: gone',
    ],
  ] as const)('with %s keeps the stored session, signed in, and says so', async (_way, fault, notice) => {
    await kit.storeSession();
    if (fault === 'stop') await kit.server.stop();
    else kit.route(fault);
    await kit.screen.start();
    expect(kit.tokens).toHaveLength(2);
    expect(kit.screen.state).toMatchObject({ signedIn: true, sessionNotice: notice, statusLine: '' });
    expect(kit.count('POST /api/v1/auth/device/logout')).toBe(0);
  });

  it.each([
    ['the connection returns', () => kit.device.lifecycle.comeOnline()],
    [
      'the app comes back to the front',
      () => {
        // The app goes to the background first, so that the next call is a real return to the
        // front.
        kit.device.lifecycle.set(false);
        kit.device.lifecycle.set(true);
      },
    ],
    ['the next tick', () => void vi.advanceTimersByTimeAsync(refreshPeriodMs)],
    ['the customer refreshes', () => void kit.screen.refreshNow()],
    ['the customer pulls to refresh', () => void kit.screen.refreshQuietly()],
  ])('checks a kept session again when %s, then shows the data', async (_when, checkAgain) => {
    // Only the interval clock is faked, so a test can jump to the next tick while the requests and
    // the setTimeout waits still run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await kit.storeSession();
    // Read before the server stops: the replacement has to listen on the same port, since the
    // client keeps the address it started with.
    const port = Number(new URL(kit.server.baseUrl).port);
    await kit.server.stop();
    await kit.screen.start();
    expect(kit.screen.state.sessionNotice).toBe(unreachableText);

    kit.server = await new ScriptedServer().start(port);
    kit.route({ 'GET /api/v1/rides': { json: [{ id: 4 }] } });
    checkAgain();
    await vi.waitFor(() => expect(kit.screen.state.sessionNotice).toBe(''));
    expect(kit.screen.state.signedIn).toBe(true);
    expect(kit.screen.state.rides.map((ride) => ride['id'])).toEqual([4]);
    // The server was down during start(), so every account read counted here comes from the later
    // check. The bound is open because a check reads the account once itself and once more in its
    // refresh.
    expect(kit.count('GET /api/v1/auth/me')).toBeGreaterThanOrEqual(1);
  });

  it('checks once for a return of the connection and a tick together', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    kit.route({ 'GET /api/v1/notifications/me': unavailable });
    await kit.storeSession();
    await kit.screen.start();
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds the account read open until answer() is called, so the later triggers meet a check
    // still in progress. The test also relies on this call dropping the 503 set above, since the
    // notice could not clear while a start-up read kept failing.
    kit.route({ 'GET /api/v1/auth/me': async () => (await answered, { json: { id: 7, role: 'customer' } }) });
    const checksBefore = kit.count('GET /api/v1/auth/me');
    kit.device.lifecycle.comeOnline();
    await vi.advanceTimersByTimeAsync(refreshPeriodMs);
    kit.device.lifecycle.comeOnline();
    // Two returns of the connection and one tick have happened by now, yet just one read is out.
    // After answer() the refresh adds its own, giving checksBefore + 2; a second check would go
    // beyond that.
    await vi.waitFor(() => expect(kit.count('GET /api/v1/auth/me')).toBe(checksBefore + 1));
    answer();
    await vi.waitFor(() => expect(kit.screen.state.sessionNotice).toBe(''));
    // The check's own account read and its refresh's, and no second check.
    expect(kit.count('GET /api/v1/auth/me')).toBe(checksBefore + 2);
  });

  it('keeps a session whose check still fails, and stops listening with the home', async () => {
    kit.route({ 'GET /api/v1/notifications/me': unavailable });
    await kit.storeSession();
    await kit.screen.start();
    kit.device.lifecycle.comeOnline();
    await vi.waitFor(() => expect(kit.count('GET /api/v1/notifications/me')).toBe(2));
    // No visible change marks the end of a failed check, so the test gives the 503 a moment to be
    // handled before it looks at the state. The read count is 1 from start-up and 2 after the
    // check, and must stay 2 once the home is disposed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kit.screen.state).toMatchObject({ signedIn: true, sessionNotice: unreachableText });
    expect(kit.tokens).toHaveLength(2);

    kit.screen.dispose();
    kit.device.lifecycle.comeOnline();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kit.count('GET /api/v1/notifications/me')).toBe(2);
  });

  // The counterpart of the kept sessions: here the service does answer about the session or the
  // account. Each case first gets a kept session through a 503, then changes the answer, so the
  // sign-out comes from the later check and not from start().
  it.each([
    ['a refused refresh', { 'GET /api/v1/auth/me': expired, 'POST /api/v1/auth/customer-refresh': expired }],
    ['another role', { 'GET /api/v1/auth/me': { json: { id: 3, role: 'driver' } } }],
  ])('ends a kept session when the service answers with %s', async (_answer, answer) => {
    kit.route({ 'GET /api/v1/notifications/me': unavailable });
    await kit.storeSession();
    await kit.screen.start();
    expect(kit.screen.state.signedIn).toBe(true);
    kit.route(answer);
    kit.device.lifecycle.comeOnline();
    await vi.waitFor(() => expect(kit.screen.state.signedIn).toBe(false));
    expect(kit.tokens).toEqual([]);
    expect(kit.screen.state.sessionNotice).toBe('');
  });

  // This customer was already shown as signed in, so the end of the session has to be explained in
  // the status line. A refusal during start() stays silent instead, because nothing had been shown
  // yet.
  it('tells a customer shown signed in that the session has ended', async () => {
    kit.route({ 'GET /api/v1/notifications/me': unavailable });
    await kit.storeSession();
    await kit.screen.start();
    kit.route({ 'GET /api/v1/auth/me': expired, 'POST /api/v1/auth/customer-refresh': expired });
    await kit.screen.refreshNow();
    expect(kit.screen.state).toMatchObject({ signedIn: false, statusLine: expiredText });
  });

  // No answer of the server is changed, so the chosen mode alone causes the refusal. It ends the
  // session and deletes the tokens, rather than keeping them with a notice as an outage would.
  it('ends signed out when the network client segment, chosen meanwhile, refuses the restored account', async () => {
    await kit.storeSession();
    kit.screen.context.store.update({ networkClientMode: true });
    await kit.screen.start();
    expect(kit.screen.state).toMatchObject({ signedIn: false, sessionNotice: '' });
    expect(kit.tokens).toEqual([]);
  });

  it('ends signed out, silently, when the service refuses the stored session at start', async () => {
    kit.route({ 'GET /api/v1/auth/me': expired, 'POST /api/v1/auth/customer-refresh': expired });
    await kit.storeSession();
    await kit.screen.start();
    expect(kit.screen.state).toMatchObject({ signedIn: false, statusLine: '', sessionNotice: '' });
    expect(kit.tokens).toEqual([]);
  });

  it('restores a customer, reads the membership and the data', async () => {
    kit.route({
      'GET /api/v1/rides': { json: [{ id: 1, pickup: 'Hamra', destination: 'GPS: 33.9, 35.5' }] },
    });
    await kit.startSignedIn();
    // An exact count over the whole start-up: one more membership read added anywhere on that path
    // fails here.
    expect(kit.count('GET /api/v1/customer/membership')).toBe(2);
    // The ride keeps its own members and gains two for display. "Hamra" is copied as it is, while
    // "GPS: 33.9, 35.5" is read as a point, written again with six decimals and passed to the
    // naming, hence "named GPS: 33.900000, 35.500000".
    expect(kit.screen.state.rides).toEqual([
      {
        id: 1,
        pickup: 'Hamra',
        destination: 'GPS: 33.9, 35.5',
        _pickup_display: 'Hamra',
        _destination_display: 'named GPS: 33.900000, 35.500000',
      },
    ]);
  });

  it('takes the first fix only after the first frame', async () => {
    kit.location.next = { lat: 33.89, lon: 35.5, timestampMs: 0, accuracyM: 5 };
    // Not awaited, so the next line looks at the moment before any frame has run. Only runFrames()
    // releases the work that asks for the position, and that first fix writes nothing to the
    // status line.
    void kit.screen.start();
    expect(kit.location.positionRequests).toEqual([]);
    kit.runFrames();
    await vi.waitFor(() => expect(kit.screen.state.lastGpsLat).toBe(33.89));
    expect(kit.location.positionRequests[0]?.accuracy).toBe('high');
    expect(kit.screen.state.statusLine).toBe('');
  });
});

describe('refresh timer', () => {
  it('refreshes and reloads the options every 20 seconds, and skips while busy', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await kit.startSignedIn();
    // The start-up load of the options has to be counted before the clock moves, otherwise it
    // could be mistaken for the load of the first tick.
    await vi.waitFor(() => expect(kit.count('GET /api/v1/public/registration-options')).toBe(1));
    const ridesAtStart = kit.count('GET /api/v1/rides');

    await vi.advanceTimersByTimeAsync(refreshPeriodMs);
    await vi.waitFor(() => expect(kit.count('GET /api/v1/rides')).toBe(ridesAtStart + 1));
    await vi.waitFor(() => expect(kit.count('GET /api/v1/public/registration-options')).toBe(2));

    let release!: () => void;
    const running = kit.screen.action(() => new Promise<void>((resolve) => (release = resolve)));
    // Two ticks pass while the action holds the screen busy, and both are dropped, not saved up.
    // After the release the next tick brings the rides count to ridesAtStart + 2, where queued
    // ticks would have made it + 4.
    await vi.advanceTimersByTimeAsync(refreshPeriodMs * 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kit.count('GET /api/v1/rides')).toBe(ridesAtStart + 1);
    expect(kit.count('GET /api/v1/public/registration-options')).toBe(2);

    release();
    await running;
    await vi.advanceTimersByTimeAsync(refreshPeriodMs);
    await vi.waitFor(() => expect(kit.count('GET /api/v1/rides')).toBe(ridesAtStart + 2));
  });

  // A refresh nobody asked for fails quietly: the 503 leaves the old rides, the session and the
  // empty status line. The wait after the count gives a wrong message time to appear.
  it('a failing timer refresh shows nothing and changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    kit.route({ 'GET /api/v1/rides': { json: [{ id: 1 }] } });
    await kit.startSignedIn();
    kit.route({ 'GET /api/v1/rides': { status: 503, json: { detail: 'busy' } } });
    const failedBefore = kit.count('GET /api/v1/rides');
    await vi.advanceTimersByTimeAsync(refreshPeriodMs);
    await vi.waitFor(() => expect(kit.count('GET /api/v1/rides')).toBe(failedBefore + 1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kit.screen.state.statusLine).toBe('');
    expect(kit.screen.state.signedIn).toBe(true);
    expect(kit.screen.state.rides.map((ride) => ride['id'])).toEqual([1]);
  });

  it('stops with the home, ending the modules too', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await kit.screen.start();
    await vi.waitFor(() => expect(kit.count('GET /api/v1/public/registration-options')).toBe(1));
    const ended = vi.fn();
    kit.screen.context.whenEnded(ended);
    kit.screen.dispose();
    expect(ended).toHaveBeenCalledOnce();
    // A disposed home ignores changes, so the tab stays 0. The three periods that follow show that
    // the interval has ended too, since the options count remains 1.
    kit.screen.selectTab(2);
    expect(kit.screen.state.selectedTab).toBe(0);
    await vi.advanceTimersByTimeAsync(refreshPeriodMs * 3);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kit.count('GET /api/v1/public/registration-options')).toBe(1);
  });
});

describe('root back', () => {
  // Each row gives the starting state, whether the home consumes the back, and the tab afterwards.
  // Back closes the sign-in view or the code step, or returns from another tab to tab 0; on tab 0
  // nothing is left to close and the result is false.
  it.each([
    ['the sign-in view', { signInRequested: true, registrationMode: true }, true, 0],
    ['the code step', { codeStep: true, codeText: '123' }, true, 0],
    ['tab 3', { signedIn: true, selectedTab: 3 }, true, 0],
    ['tab 0', { signedIn: true, selectedTab: 0 }, false, 0],
  ])('on %s', (_, start, consumed, tab) => {
    kit.screen.context.store.update({ ...start, statusLine: 'x' });
    expect(kit.screen.handleRootBack()).toBe(consumed);
    const state = kit.screen.state;
    expect(state.selectedTab).toBe(tab);
    expect([state.signInRequested, state.codeStep, state.registrationMode]).toEqual([false, false, false]);
    if ('signInRequested' in start || 'codeStep' in start) {
      expect(state.statusLine).toBe('');
      expect(state.codeText).toBe('');
    }
  });
});

describe('leaving a tab with unsaved edits', () => {
  it.each([
    ['a tap on another tab', () => kit.screen.selectTab(1), 1],
    ['the root back', () => void kit.screen.handleRootBack(), 0],
  ])('%s asks first; staying keeps the tab, dropping changes it', async (_, leave, next) => {
    // The tab change follows the answer in a promise continuation, so the test yields one timer
    // turn before reading the tab.
    const answered = () => new Promise((resolve) => setTimeout(resolve, 0));
    const { navigator } = kit.pages;
    kit.screen.context.store.update({ signedIn: true, selectedTab: 3 });
    // Reports unsaved edits under 0, the same number the home's leaveTab passes to
    // navigator.leave. Without such edits there would be no question to answer.
    navigator.holdEdits(0, () => true);
    leave();
    expect(navigator.question.value).toBe('discard');
    expect(kit.screen.state.selectedTab).toBe(3);
    navigator.answer(false);
    await answered();
    expect(kit.screen.state.selectedTab).toBe(3);
    // The refusal settled the first question, so leaving again has to raise a new one; only its
    // "true" lets the tab change.
    leave();
    navigator.answer(true);
    await answered();
    expect(kit.screen.state.selectedTab).toBe(next);
  });

  it('a home that ended meanwhile ignores the answer', async () => {
    kit.screen.context.store.update({ signedIn: true, selectedTab: 3 });
    kit.pages.navigator.holdEdits(0, () => true);
    kit.screen.selectTab(0);
    // The home ends between the question and the answer. The agreed move to tab 0 then arrives at
    // a home that is no longer current, and tab 3 stays.
    kit.screen.dispose();
    kit.pages.navigator.answer(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.screen.state.selectedTab).toBe(3);
  });
});

/** What a customer leaves in the home: settings, lists, drivers, a draft from the saved home, typed texts. */
const customerTraces: Partial<CustomerState> = {
  savedHome: { lat: 33.8886, lon: 35.5188, label: 'البيت - الأشرفية' },
  savedWork: { lat: 33.8959, lon: 35.4787, label: 'العمل - الحمرا' },
  currency: 'LBP',
  currencyChosenByHand: true,
  rides: [{ id: 1 }],
  notifications: [{ id: 2 }],
  directOffers: [{ id: 3 }],
  ratingsByRide: new Map([[1, { stars: 5 }]]),
  unreadChats: 2,
  nearbyDrivers: [{ driver_id: 4 }],
  chosenDriver: { driver_id: 4 },
  parcelPhoto: { bytes: new Uint8Array([1]), name: 'p.jpg', id: 'x' },
  quote: { fare_minor: 100 },
  pickupText: 'البيت - الأشرفية',
  pickupLabel: 'البيت - الأشرفية',
  pickupPoint: { lat: 33.8886, lon: 35.5188 },
  proposedFareText: '7',
  identifierText: 'demo@zarqon.example',
  passwordText: 'secret-1',
  networkOwner: true,
  selectedTab: 2,
  networkClientMode: true,
  registrationMode: true,
  referralKind: 'network',
  referralNetwork: 3,
  affiliationPending: true,
};

describe('sign-out', () => {
  // The first two ways fill the fields after the sign-in, so that its loads cannot overwrite them.
  // The third fills them before start(), because there the session is refused during start-up and
  // the customer is never signed in.
  it.each([
    [
      "the customer's own sign-out",
      async () => {
        await kit.startSignedIn();
        kit.screen.context.store.update(customerTraces);
        await kit.screen.logout();
      },
    ],
    [
      'a refused session',
      async () => {
        await kit.startSignedIn();
        kit.screen.context.store.update(customerTraces);
        await kit.screen.action(async () => {
          throw new SessionExpired();
        });
      },
    ],
    [
      'a session refused at start-up',
      async () => {
        kit.route({ 'GET /api/v1/auth/me': expired, 'POST /api/v1/auth/customer-refresh': expired });
        await kit.storeSession();
        kit.screen.context.store.update(customerTraces);
        await kit.screen.start();
      },
    ],
  ])('%s leaves nothing of the customer for the next one', async (_way, signOut) => {
    const generation = kit.screen.state.quoteGeneration;
    await signOut();
    const state = kit.screen.state;
    expect(state.signedIn).toBe(false);
    // Walks the keys of customerTraces, so a field added there is checked for all three ways. The
    // key is also the assertion message and names the field that was left behind.
    for (const key of Object.keys(customerTraces) as (keyof CustomerState)[]) {
      expect(state[key], key).toEqual(initialCustomerState[key]);
    }
    // The generation must grow and not return to its initial value. loadQuote keeps an answer only
    // while its generation is current, so a reset could let a quote asked for by the previous
    // customer match again.
    expect(state.quoteGeneration).toBeGreaterThan(generation);
    expect(kit.tokens).toEqual([]);
  });

  it('clears the customer and tells the service', async () => {
    kit.route({
      'GET /api/v1/rides': { json: [{ id: 1 }] },
      'GET /api/v1/notifications/me': { json: [{ id: 2 }] },
    });
    await kit.startSignedIn();
    kit.screen.selectTab(2);
    kit.screen.applyProfileState({ avatar_url: '/api/v1/customer/avatar' });
    await kit.screen.logout();
    expect(kit.screen.state).toMatchObject({
      signedIn: false,
      selectedTab: 0,
      rides: [],
      notifications: [],
      accountProfile: null,
    });
    expect(kit.count('POST /api/v1/auth/device/logout')).toBe(1);
    expect(kit.tokens).toEqual([]);
  });

  it('with the service unreachable keeps the customer signed in and says why', async () => {
    kit.route({ 'GET /api/v1/rides': { json: [{ id: 1 }] } });
    await kit.startSignedIn();
    await kit.server.stop();
    // The customer's own sign-out needs the service to answer. When it cannot be reached, nothing
    // is cleared: the rides, both tokens and the signed-in state remain, unlike a forced sign-out,
    // which sends no request.
    await kit.screen.logout();
    expect(kit.screen.state.signedIn).toBe(true);
    expect(kit.screen.state.rides.map((ride) => ride['id'])).toEqual([1]);
    expect(kit.screen.state.statusLine).toBe(
      'Exception: تعذر الوصول إلى خادم زرقون. تحقق من الاتصال ثم أعد المحاولة.',
    );
    expect(kit.tokens).toHaveLength(2);
    kit.server = await new ScriptedServer().start();
  });
});

describe('account settings', () => {
  it('applies saved places and the currency, and confirms', () => {
    kit.screen.context.store.update({ quote: { fare_minor: 5 } });
    // The record has no work address, and that reads as null rather than as "unchanged". The
    // changed currency drops the old quote, and by the time the frames have run exactly one new
    // quote has been scheduled.
    kit.screen.applyAccountSettings({ currency: 'LBP', home: { lat: 33.8, lon: 35.5, label: 'Home' } });
    expect(kit.screen.state).toMatchObject({
      currency: 'LBP',
      quote: null,
      savedHome: { lat: 33.8, lon: 35.5, label: 'Home' },
      savedWork: null,
      statusLine: 'تم حفظ إعدادات حسابك',
    });
    kit.runFrames();
    expect(kit.quotesScheduled).toBe(1);
  });

  it.each([
    ['an absent currency', { home: null }],
    ['a currency the application does not know', { currency: 'EUR' }],
  ])('reads %s as USD', (_, record) => {
    // Starts from LBP, so that USD can only come from reading the record; leaving the currency
    // untouched would fail.
    kit.screen.context.store.update({ currency: 'LBP' });
    kit.screen.applyAccountSettings(record);
    expect(kit.screen.state.currency).toBe('USD');
  });
});

describe('account photo', () => {
  it('takes each profile state the account page hands over, and raises the version so the photo is fetched again', () => {
    const first = { avatar_url: '/api/v1/customer/avatar', avatar_source: 'upload' };
    kit.screen.applyProfileState(first);
    // Equal content in a new object still counts. The picture's address is the same both times, so
    // only the version, 2 after two calls, can tell that the photo has to be fetched again.
    kit.screen.applyProfileState({ ...first });
    expect(kit.screen.state.accountProfile).toEqual(first);
    expect(kit.screen.state.accountPhotoVersion).toBe(2);
  });
});

describe('profile', () => {
  it('shows the sign-in view to a guest and the account page to a customer', async () => {
    // Left over from an earlier registration; opening the profile as a guest must switch back to
    // plain sign-in. For a customer the same call opens the account page once and empties the
    // nearby drivers.
    kit.screen.context.store.update({ registrationMode: true });
    await kit.screen.openProfile();
    expect(kit.screen.state).toMatchObject({ signInRequested: true, registrationMode: false });
    expect(kit.pages.accounts).toBe(0);
    kit.screen.context.store.update({
      signedIn: true,
      signInRequested: false,
      nearbyDrivers: [{ driver_id: 1 }],
    });
    await kit.screen.openProfile();
    expect(kit.pages.accounts).toBe(1);
    expect(kit.screen.state.nearbyDrivers).toEqual([]);
  });
});
