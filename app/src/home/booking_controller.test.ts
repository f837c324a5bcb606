/*
 * Drives the booking controller through a complete home against a local scripted server, from
 * typed route to fare quote to ride request, and checks both the screen state and the requests the
 * server received. The usual path is startHome, which answers the routes and waits for the
 * services, then quotedBooking, then a call to book, send or directRequest. The tests share the
 * kit variable, which is rebuilt before each test. Two clocks are in play: the quote delay moves
 * by hand through faked timers, while server answers arrive in real time and are awaited with
 * until or realDelay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Received, Reply } from '../testing/scripted_server.ts';
import { mapPoint, routeLine } from '../booking/fare_summary.ts';
import { bookingTexts, type RouteChange } from './booking_controller.ts';
import { emptyCustomerRoutes, HomeKit } from '../testing/home_kit.ts';
import { HeldReplies } from '../testing/held_replies.ts';
import { until } from '../testing/until.ts';

// Captured before any test fakes the timers: waits on the real clock for the local server's answers.
const realSetTimeout = globalThis.setTimeout;
/**
 * Serves mainly to show that something does not happen: an unwanted request or a late reply gets
 * real time to arrive before the assertion. For something expected, until is used instead.
 */
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * The order matters when a driver is chosen, because the first service that fits the vehicle is
 * taken. The count matters too, since startHome waits for exactly three.
 */
const services = [
  { id: 'motorcycle', label: 'Moto', vehicle_type: 'motorcycle', enabled: true },
  { id: 'car', label: 'Car', vehicle_type: 'car', enabled: true },
  { id: 'delivery', label: 'Parcel', vehicle_type: 'cargo_van', enabled: true },
];

/**
 * The values are picked to be traceable in the assertions: 1250 minor units is also what a typed
 * fare of 12.5 USD becomes, and 61 seconds lies just past a full minute, so it shows how the
 * duration is rounded.
 */
const quote = (currency = 'USD', token = 'token-1') => ({
  fare_minor: currency === 'USD' ? 1250 : 1_120_000,
  currency,
  distance_km: 12.4,
  duration_seconds: 61,
  peak: false,
  route_notice: '',
  base_usd: 1,
  per_km_usd: 0.6,
  quote_token: token,
});

/**
 * The helpers below read this variable when called, so they follow the kit of the running test. A
 * value taken from it at load time would be undefined.
 */
let kit: HomeKit;
/**
 * The argument joins method and path with a space, as in "POST /api/v1/rides", the same form as
 * the route keys.
 */
const requests = (path: string): Received[] =>
  kit.server.received.filter((r) => `${r.method} ${r.path}` === path);
/**
 * A request that never arrived gives null despite the cast, so a comparison of the whole body then
 * fails as a mismatch instead of a parse error.
 */
const bodyOf = (request: Received | undefined) =>
  JSON.parse(request?.body ?? 'null') as Record<string, unknown>;
const quotes = () => kit.count('POST /api/v1/customer/fare-quote');

/**
 * The routes of a test are spread last, so they replace the defaults of the same key. The default
 * quote answers in the currency that was asked for, which keeps quote and booking consistent
 * without extra setup.
 */
async function startHome(
  routes: Record<string, Reply | ((r: Received) => Reply | Promise<Reply>)>,
  signedIn = false,
) {
  kit.route({
    'GET /api/v1/public/registration-options': { json: { services, networks: [] } },
    'POST /api/v1/customer/fare-quote': (request) => ({ json: quote(bodyOf(request)['currency'] as string) }),
    ...routes,
  });
  if (signedIn) await kit.startSignedIn();
  else await kit.screen.start();
  // Both the quote and the booking look up the selected service in this list. A route entered
  // before it has loaded would count as incomplete and ask for no quote. A test with a different
  // number of services has to start the home itself, as quotedWith does.
  await until(() => kit.screen.state.services.length === 3, 'the services');
}

/** A booking with a quote in hand, ready to send. */
async function quotedBooking(extra: RouteChange = {}) {
  kit.screen.booking.routeChanged({ from: 'Hamra', to: 'Jounieh', ...extra });
  // This equals quoteDebounceMs, so the pending quote timer fires here. The reply still takes real
  // time, hence the wait that follows.
  await vi.advanceTimersByTimeAsync(450);
  // Both conditions are needed, because book and directRequest refuse while the quote is missing
  // or still loading.
  await until(() => kit.screen.state.quote !== null && !kit.screen.state.quoteLoading, 'the quote');
}

beforeEach(async () => {
  kit = await new HomeKit().setUp(emptyCustomerRoutes());
  kit.realQuotes = true;
  // Faking is limited to these two functions and starts after the kit is set up, so the setup
  // itself runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // Real timers come back before the teardown, which could otherwise hang on a timeout that nobody
  // advances.
  vi.useRealTimers();
  await kit.tearDown();
});

describe('fare quote', () => {
  // The changes fall at 0, 200, 400 and 600 ms, and each one cancels the timer before it. The last
  // timer is due at 1050 ms: at 1049 nothing may have been sent, and one millisecond later a
  // single request goes out.
  it('sends one quote for a burst of changes, 450 ms after the last one', async () => {
    await startHome({});
    kit.screen.booking.routeChanged({ from: 'Hamra', to: 'Jounieh' });
    await vi.advanceTimersByTimeAsync(200);
    kit.screen.booking.routeChanged({ service: 'car' });
    await vi.advanceTimersByTimeAsync(200);
    kit.screen.booking.routeChanged({ service: 'motorcycle' });
    await vi.advanceTimersByTimeAsync(200);
    kit.screen.booking.routeChanged({ service: 'car', mode: 'fast' });
    // Progress shows from the moment the route is complete, before a request exists, because
    // scheduleQuote sets the flag together with the timer.
    expect(kit.screen.state.quoteLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(449);
    await realDelay(50);
    expect(quotes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => kit.screen.state.quote !== null, 'the quote');
    // A second request from a timer that was not cancelled would arrive during this wait and raise
    // the count.
    await realDelay(50);
    expect(quotes()).toBe(1);
    // The body is built when the timer fires, so it holds the last values of the burst: the car
    // and the fast mode, not the motorcycle chosen in between.
    expect(bodyOf(requests('POST /api/v1/customer/fare-quote')[0])).toEqual({
      pickup: 'Hamra',
      destination: 'Jounieh',
      currency: 'USD',
      service_type: 'car',
      pricing_mode: 'fast',
    });
    expect(requests('POST /api/v1/customer/fare-quote')[0]?.headers.authorization).toBeUndefined();
    // The 61 seconds of the quote appear as 2 minutes, so a started minute counts as a whole one.
    expect(kit.screen.booking.fareSummary().lines?.route).toBe(
      'مسافة الطريق: 12.4 كم · الوقت المقدر: 2 دقيقة',
    );
  });

  it('drops a late answer in the old currency and shows progress until the new one', async () => {
    // One holder per currency lets the test decide the order of the answers: the request made
    // first is answered after the second one is already waiting.
    const usd = new HeldReplies();
    const lbp = new HeldReplies();
    await startHome({
      'POST /api/v1/customer/fare-quote': (request) =>
        (bodyOf(request)['currency'] === 'USD' ? usd : lbp).handler(request),
    });
    kit.screen.booking.routeChanged({ from: 'Hamra', to: 'Jounieh' });
    await vi.advanceTimersByTimeAsync(450);
    await until(() => quotes() === 1, 'the first quote request');
    // The change drops the quote at once and raises the quote generation, which makes the USD
    // request still in flight outdated.
    kit.screen.booking.currencyChanged('LBP');
    expect(kit.screen.state).toMatchObject({ currency: 'LBP', currencyChosenByHand: true, quote: null });
    await vi.advanceTimersByTimeAsync(450);
    await until(() => quotes() === 2, 'the second quote request');

    // The checkpoint of the first request compares its generation with the current one, finds them
    // different and leaves the store untouched. Without that check the old fare would appear under
    // the new currency.
    usd.release({ json: quote('USD') });
    await realDelay(50);
    expect(kit.screen.state.quote).toBeNull();
    // The outdated answer must not end the progress either, since the LBP request is still open.
    expect(kit.screen.booking.fareSummary().loading).toBe(true);

    lbp.release({ json: quote('LBP') });
    await until(() => kit.screen.state.quote !== null, 'the LBP quote');
    expect(kit.screen.booking.fareSummary().lines?.fare).toBe('1120000 LBP');
    expect(kit.screen.state.quoteLoading).toBe(false);
  });

  it('shows a refused quote with the retry, which asks again', async () => {
    let refuse = true;
    await startHome({
      'POST /api/v1/customer/fare-quote': () =>
        refuse ? { status: 422, json: { detail: 'لم نجد الوجهة' } } : { json: quote() },
    });
    kit.screen.booking.routeChanged({ from: 'Hamra', to: 'Nowhere' });
    await vi.advanceTimersByTimeAsync(450);
    await until(() => !kit.screen.state.quoteLoading, 'the refusal');
    const summary = kit.screen.booking.fareSummary();
    expect(summary.message).toContain('لم نجد الوجهة');
    expect(summary.retry).toBe(true);
    refuse = false;
    // The retry takes the same path as a route change, so it also waits 450 ms and starts a new
    // generation.
    kit.screen.booking.scheduleQuote();
    await vi.advanceTimersByTimeAsync(450);
    await until(() => kit.screen.state.quote !== null, 'the retried quote');
    expect(kit.screen.booking.fareSummary().retry).toBe(false);
  });

  // What decides is whether the service answered at all. A dropped connection or a 5xx marks the
  // quote as lost, and it is asked again without the customer; a 422 is an answer, and repeating
  // the same question would bring the same refusal.
  describe('a quote that got no answer', () => {
    const reconnect = async () => kit.device.lifecycle.comeOnline();
    const refreshAnswered = () => kit.screen.refreshQuietly();
    const refused: Reply = { status: 422, json: { detail: 'لم نجد الوجهة' } };
    it.each<[string, Reply, () => Promise<void>, boolean]>([
      ['a dropped reply is asked again when the connection is back', 'drop', reconnect, true],
      ['a 503 is asked again when the connection is back', { status: 503, json: {} }, reconnect, true],
      ['a dropped reply is asked again once a refresh is answered', 'drop', refreshAnswered, true],
      ['a refusal waits for the customer when the connection is back', refused, reconnect, false],
      ['a refusal waits for the customer after a refresh', refused, refreshAnswered, false],
    ])('%s', async (_case, failure, event, asksAgain) => {
      // The server recovers before the event is triggered, so the only thing that separates the
      // rows is whether the controller asks again.
      let fail = true;
      await startHome(
        { 'POST /api/v1/customer/fare-quote': () => (fail ? failure : { json: quote() }) },
        true,
      );
      kit.screen.booking.routeChanged({ from: 'Hamra', to: 'Jounieh' });
      await vi.advanceTimersByTimeAsync(450);
      await until(() => kit.screen.state.quoteError !== '', 'the failed quote');
      fail = false;
      await event();
      await vi.advanceTimersByTimeAsync(450);
      // Where no request is expected there is nothing to wait for, so a short real delay gives an
      // unwanted one the chance to show up.
      if (asksAgain) await until(() => kit.screen.state.quote !== null, 'the quote asked again');
      else await realDelay(30);
      expect(quotes()).toBe(asksAgain ? 2 : 1);
      // The error text disappears exactly in the rows that asked again; a refusal stays readable
      // for the customer.
      expect(kit.screen.state.quoteError === '').toBe(asksAgain);
      // Another reconnection must add nothing: after a successful retry a quote is in hand and no
      // longer marked as lost, and a refusal never was marked.
      await reconnect();
      await vi.advanceTimersByTimeAsync(450);
      await realDelay(10);
      expect(quotes()).toBe(asksAgain ? 2 : 1);
    });

    it('is not asked again once the route is no longer complete', async () => {
      await startHome({ 'POST /api/v1/customer/fare-quote': 'drop' });
      kit.screen.booking.routeChanged({ from: 'Hamra', to: 'Jounieh' });
      await vi.advanceTimersByTimeAsync(450);
      await until(() => kit.screen.state.quoteError !== '', 'the failed quote');
      // Emptying the destination runs scheduleQuote, which clears the lost mark before it sees
      // that the route is incomplete. The reconnection below therefore finds nothing to retry.
      kit.screen.booking.routeChanged({ to: '' });
      kit.device.lifecycle.comeOnline();
      await vi.advanceTimersByTimeAsync(450);
      await realDelay(10);
      expect(quotes()).toBe(1);
    });
  });

  it('reads a quote reply with ill-typed members as a quote without a line or points', async () => {
    // Here a field of the wrong type counts as absent rather than failing the whole quote: the
    // fare reads as 0, the missing currency leaves the trailing space in "0 ", and a peak that is
    // not a boolean counts as off-peak.
    const reply = { fare_minor: 'ten', route_geometry: 'line', pickup_point: 5, peak: 'yes' };
    await startHome({ 'POST /api/v1/customer/fare-quote': { json: reply } });
    kit.screen.booking.routeChanged({ from: 'Hamra', to: 'Jounieh' });
    await vi.advanceTimersByTimeAsync(450);
    await until(() => kit.screen.state.quote !== null, 'the quote');
    expect(kit.screen.booking.fareSummary().lines).toMatchObject({
      fare: '0 ',
      peak: 'احتساب الذروة تلقائيًا: خارج الذروة',
    });
    expect(mapPoint(null, kit.screen.state.quote, 'pickup')).toBeNull();
    expect(routeLine(kit.screen.state.quote)).toEqual([]);
  });

  it('turns a quote reply that is not an object into the quote error', async () => {
    // The array holds a valid quote, yet the reply itself must be an object. loadQuote throws for
    // it, and its own catch turns that into the error text with no quote.
    await startHome({ 'POST /api/v1/customer/fare-quote': { json: [quote()] } });
    kit.screen.booking.routeChanged({ from: 'Hamra', to: 'Jounieh' });
    await vi.advanceTimersByTimeAsync(450);
    await until(() => !kit.screen.state.quoteLoading, 'the answer');
    expect(kit.screen.state.quote).toBeNull();
    expect(kit.screen.booking.fareSummary().message).toBe('Exception: استجابة غير صحيحة من الخادم');
  });

  it('for a service not offered shows the placeholder, asks nothing, and refuses to book', async () => {
    await startHome({});
    // With no matching service in the list the booking is not ready, so no timer is set and the
    // progress flag stays off even though both ends of the route are filled.
    kit.screen.booking.routeChanged({ from: 'Hamra', to: 'Jounieh', service: 'vip' });
    expect(kit.screen.booking.fareSummary()).toMatchObject({
      loading: false,
      message: 'اختر الانطلاق والوجهة لعرض الكلفة',
    });
    // Well beyond the 450 ms delay, so a timer set by mistake would have fired.
    await vi.advanceTimersByTimeAsync(1000);
    await realDelay(50);
    expect(quotes()).toBe(0);
    // A guest too: the service check comes before the sign-in one.
    await kit.screen.booking.book();
    expect(kit.screen.state.statusLine).toBe('Exception: اختر خدمة مفعّلة للحجز');
    expect(kit.screen.state.signInRequested).toBe(false);
  });

  it('a route change unticks the declaration and drops a chosen driver the new service cannot carry', async () => {
    await startHome({});
    kit.screen.context.store.update({
      declarationAccepted: true,
      chosenDriver: { driver_id: 3, vehicle_type: 'motorcycle' },
    });
    // The chosen driver is checked against the vehicle only when the change names a service, so a
    // new mode keeps the driver but still withdraws the acceptance.
    kit.screen.booking.routeChanged({ mode: 'fast' });
    expect(kit.screen.state).toMatchObject({ declarationAccepted: false, chosenDriver: { driver_id: 3 } });
    // The car service takes the vehicle type car and the driver has a motorcycle, so the choice is
    // dropped.
    kit.screen.booking.routeChanged({ service: 'car' });
    expect(kit.screen.state.chosenDriver).toBeNull();
  });

  it('takes a map point as the pickup text and a typed point text as the pickup point', async () => {
    await startHome({});
    // When a point is given, it replaces the typed value as the text to send, written with six
    // decimals: 33.8966 becomes 33.896600. The display name survives as the label.
    kit.screen.booking.routeChanged({
      from: 'Hamra',
      fromPoint: { lat: 33.8966, lon: 35.4823 },
      displayFrom: 'الحمرا',
    });
    expect(kit.screen.state).toMatchObject({
      pickupText: 'GPS: 33.896600, 35.482300',
      pickupLabel: 'الحمرا',
      statusLine: 'تم تثبيت نقطة الانطلاق: الحمرا',
    });
    // No point is passed here, so it is parsed out of the text. The text stays as typed, without
    // padding to six decimals, and doubles as the label because no display name was given.
    kit.screen.booking.routeChanged({ to: 'GPS: 33.98, 35.62' });
    expect(kit.screen.state).toMatchObject({
      destinationText: 'GPS: 33.98, 35.62',
      destinationPoint: { lat: 33.98, lon: 35.62 },
      destinationLabel: 'GPS: 33.98, 35.62',
      statusLine: 'تم تثبيت الوجهة: GPS: 33.98, 35.62',
    });
  });
});

describe('book', () => {
  it('sends the request with its key, clears the booking, refreshes, then shows the rides', async () => {
    // Holding the ride list freezes the booking between the saved message and the change of tab,
    // so the order of the two can be observed.
    const rides = new HeldReplies();
    let refreshing = false;
    await startHome(
      {
        'POST /api/v1/rides': { json: { id: 41, status: 'open' } },
        'GET /api/v1/rides': (request) => (refreshing ? rides.handler(request) : { json: [] }),
      },
      true,
    );
    await quotedBooking({ displayFrom: 'الحمرا' });
    kit.screen.booking.setProposedFare('12.5');
    kit.clockMs = 1_766_000_000_123;
    // Set only now, because the home may read the ride list while it starts, and a held answer
    // there could block the setup.
    refreshing = true;
    // Not awaited yet: the promise stays open until the held ride list is released below.
    const booked = kit.screen.booking.book();
    await until(() => kit.count('POST /api/v1/rides') === 1, 'the ride request');
    const sent = requests('POST /api/v1/rides')[0];
    // The key is the clock in microseconds: 1766000000123 ms times 1000.
    expect(sent?.headers['idempotency-key']).toBe('customer-1766000000123000');
    // The typed 12.5 is sent as 1250 minor units. The destination label falls back to the typed
    // text, since only the pickup was given a display name.
    expect(bodyOf(sent)).toEqual({
      pickup: 'Hamra',
      destination: 'Jounieh',
      pickup_label: 'الحمرا',
      destination_label: 'Jounieh',
      currency: 'USD',
      driver_gender: 'any',
      service_type: 'motorcycle',
      pricing_mode: 'economical',
      quote_token: 'token-1',
      proposed_fare_minor: 1250,
    });
    await until(() => kit.screen.state.statusLine !== '', 'the saved text');
    expect(kit.screen.state.statusLine).toBe('تم حفظ الطلب رقم 41 على السيرفر');
    // The refresh is still held, so the tab has not changed although the ride is already reported
    // as saved.
    expect(kit.screen.state.selectedTab).toBe(0);
    rides.release({ json: [{ id: 41, pickup: 'Hamra', destination: 'Jounieh' }] });
    await booked;
    // Route, labels, fare and quote are emptied, while the standing choices such as service and
    // currency remain for the next booking.
    expect(kit.screen.state).toMatchObject({
      selectedTab: 1,
      pickupText: '',
      destinationText: '',
      pickupLabel: '',
      proposedFareText: '',
      quote: null,
      serviceType: 'motorcycle',
      currency: 'USD',
    });
    expect(kit.screen.state.rides.map((ride) => ride['id'])).toEqual([41]);
  });

  it('for a guest opens the registration and keeps the booking', async () => {
    await startHome({});
    // A guest can hold a quote, because the quote request is sent anonymously. book then stops at
    // the sign-in check and returns without an error, leaving the draft for after the
    // registration.
    await quotedBooking();
    await kit.screen.booking.book();
    expect(kit.screen.state).toMatchObject({
      signInRequested: true,
      registrationMode: true,
      selectedTab: 0,
      pickupText: 'Hamra',
      destinationText: 'Jounieh',
    });
    expect(kit.screen.state.quote).not.toBeNull();
    expect(kit.count('POST /api/v1/rides')).toBe(0);
  });

  it('sends one request for two quick presses', async () => {
    await startHome({ 'POST /api/v1/rides': { json: { id: 5 } } }, true);
    await quotedBooking();
    // The second call starts while the first is still under way. A second ride would be a real
    // duplicate for the customer, as each attempt carries a different key.
    await Promise.all([kit.screen.booking.book(), kit.screen.booking.book()]);
    expect(kit.count('POST /api/v1/rides')).toBe(1);
  });

  // Each row fails a different check: a pickup below the minimum of three characters, a quote that
  // has not arrived, and a parcel whose declaration was not accepted. The null row marks the case
  // without a quote.
  it.each([
    ['a pickup of two letters', { from: 'Ab', to: 'Jounieh' }, 'Exception: حدد نقطتي الانطلاق والوجهة'],
    ['no quote yet', null, 'Exception: انتظر ظهور الكلفة قبل إرسال الطلب'],
    [
      'a parcel without the declaration',
      { from: 'Hamra', to: 'Jounieh', service: 'delivery' },
      'FormatException: اقرأ إقرار صاحب الطرد ووافق عليه قبل إرسال طلب التوصيل',
    ],
  ])('refuses %s and sends nothing', async (_, change, text) => {
    await startHome({ 'POST /api/v1/rides': { json: { id: 5 } } }, true);
    // The timer is never advanced here, so the quote stays in progress and book has to refuse.
    if (change) await quotedBooking(change);
    else kit.screen.booking.routeChanged({ from: 'Hamra', to: 'Jounieh' });
    // A photo is waiting in all three cases, which gives the zero upload count at the end its
    // meaning: the refusal comes before the photo is sent.
    kit.imagePicker.answer({ bytes: new Uint8Array([0xff, 0xd8, 0xff]), name: 'box.jpg' });
    await kit.screen.booking.parcel.pickPhoto('gallery');
    await kit.screen.booking.book();
    expect(kit.screen.state.statusLine).toBe(text);
    expect(kit.count('POST /api/v1/rides')).toBe(0);
    expect(kit.count('POST /api/v1/customer/parcel-photos')).toBe(0);
  });

  it('keeps the booking and the uploaded photo after a failed request; the retry uploads nothing and has a new key', async () => {
    let fail = true;
    await startHome(
      {
        'POST /api/v1/customer/parcel-photos': { json: { id: 'photo-9' } },
        'POST /api/v1/rides': () => (fail ? { status: 503, json: { detail: 'busy' } } : { json: { id: 77 } }),
      },
      true,
    );
    await quotedBooking({ service: 'delivery' });
    kit.screen.booking.parcel.setDescription('Two boxes of books');
    kit.screen.booking.parcel.setDeclarationAccepted(true);
    kit.imagePicker.answer({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), name: 'box.jpg' });
    await kit.screen.booking.parcel.pickPhoto('camera');

    // The photo is uploaded before the ride is requested, so this attempt fails with the upload
    // already done and its id kept in the state.
    await kit.screen.booking.book();
    expect(kit.screen.state.statusLine).not.toBe('');
    expect(kit.screen.state).toMatchObject({
      pickupText: 'Hamra',
      destinationText: 'Jounieh',
      parcelDescriptionText: 'Two boxes of books',
      declarationAccepted: true,
      parcelPhoto: { id: 'photo-9', name: 'box.jpg' },
      quote: { quote_token: 'token-1' },
    });

    fail = false;
    // The clock moves on, as it would before a real retry; the case of an unchanged clock has its
    // own test below.
    kit.clockMs += 3;
    await kit.screen.booking.book();
    expect(kit.screen.state.statusLine).toBe('تم حفظ الطلب رقم 77 على السيرفر');
    // The stored photo id is reused, so the count stays at one over both attempts.
    expect(kit.count('POST /api/v1/customer/parcel-photos')).toBe(1);
    const [first, second] = requests('POST /api/v1/rides');
    expect(first?.headers['idempotency-key']).not.toBe(second?.headers['idempotency-key']);
    expect(bodyOf(second)).toMatchObject({
      parcel_photo_id: 'photo-9',
      cargo_requested: true,
      cargo_description: 'Two boxes of books',
      legal_declaration_accepted: true,
      legal_declaration_version: '2026-11-01.1',
    });
    // The photo belongs to the ride that was made, so success clears it together with the rest of
    // the draft.
    expect(kit.screen.state.parcelPhoto).toBeNull();
  });

  it.each<[string, Reply]>([
    ['dropped after the ride was made', 'drop'],
    ['a 502 after the ride was made', { status: 502, json: { detail: 'bad gateway' } }],
  ])(
    'with its reply %s, says the ride may exist, keeps the booking and shows the ride',
    async (_case, lost) => {
      // Filled by the POST handler even though its reply is lost, so the ride list read afterwards
      // contains a ride the controller never got an answer for.
      const made: unknown[] = [];
      await startHome(
        {
          'POST /api/v1/rides': () => {
            made.push({ id: 52, pickup: 'Hamra', destination: 'Jounieh', status: 'open' });
            return lost;
          },
          'GET /api/v1/rides': () => ({ json: made }),
        },
        true,
      );
      await quotedBooking();
      await kit.screen.booking.book();
      // The outcome is unknown, so the message is information rather than a failure, and the
      // booking and the tab stay as they were.
      expect(kit.screen.state).toMatchObject({
        statusLine: bookingTexts.mayBeReceived,
        statusSeverity: 'info',
        pickupText: 'Hamra',
        destinationText: 'Jounieh',
        selectedTab: 0,
      });
      expect(kit.screen.state.statusLine).toContain('طلباتي');
      // The list is read again before book finishes, which lets the customer see the ride and not
      // order it twice.
      expect(kit.screen.state.rides.map((ride) => ride['id'])).toEqual([52]);
    },
  );

  it('a lost reply to a request for one driver says the same', async () => {
    // The quote needs a pickup point here; without one the body could not be built and no request
    // would leave to lose its reply.
    await startHome(
      {
        'POST /api/v1/customer/fare-quote': {
          json: { ...quote(), pickup_point: { lat: 33.89, lon: 35.48 } },
        },
        'POST /api/v1/customer/direct-rides': 'drop',
      },
      true,
    );
    await quotedBooking();
    await kit.screen.booking.directRequest({ driver_id: 4, name: 'سامر' });
    expect(kit.screen.state).toMatchObject({
      statusLine: bookingTexts.mayBeReceived,
      statusSeverity: 'info',
    });
  });

  // The clock stands still between the attempts. The first key comes from the clock and the second
  // is the last key plus one, so they end in 1000000000 and 1000000001. The 503 keeps the quote,
  // which is why the second attempt passes the checks.
  it('gives two attempts in one clock tick different keys', async () => {
    await startHome({ 'POST /api/v1/rides': { status: 503, json: { detail: 'busy' } } }, true);
    await quotedBooking();
    await kit.screen.booking.book();
    await kit.screen.booking.book();
    const keys = requests('POST /api/v1/rides').map((r) => r.headers['idempotency-key']);
    expect(keys).toEqual(['customer-1000000000', 'customer-1000000001']);
  });
});

describe('direct request to a driver', () => {
  const driver = { driver_id: 17, name: 'Rami', vehicle_type: 'motorcycle' };
  // The direct request takes its lat and lon from this point of the quote, not from the pickup
  // text.
  const pickupQuote = (request: Received) => ({
    json: { ...quote(bodyOf(request)['currency'] as string), pickup_point: { lat: 33.89, lon: 35.48 } },
  });

  it('sends the quote fare when none is proposed, keeps the booking, then shows the rides', async () => {
    await startHome(
      {
        'POST /api/v1/customer/fare-quote': pickupQuote,
        'POST /api/v1/customer/direct-rides': { json: { ride_id: 77 } },
      },
      true,
    );
    await quotedBooking({ displayFrom: 'الحمرا' });
    kit.screen.context.store.update({ chosenDriver: driver });
    // With a chosen driver in the state, send takes the direct path; the zero count of open rides
    // below confirms that the other path was not used as well.
    await kit.screen.booking.send();
    const sent = requests('POST /api/v1/customer/direct-rides')[0];
    // Comparing the entries as arrays checks the order of the members too, which a plain object
    // comparison would ignore.
    expect(Object.entries(bodyOf(sent))).toEqual(
      Object.entries({
        driver_id: 17,
        pickup: 'Hamra',
        destination: 'Jounieh',
        pickup_label: 'الحمرا',
        destination_label: 'Jounieh',
        proposed_fare_minor: 1250,
        currency: 'USD',
        lat: 33.89,
        lon: 35.48,
        driver_gender: 'any',
        service_type: 'motorcycle',
        pricing_mode: 'economical',
        quote_token: 'token-1',
      }),
    );
    expect(sent?.headers['idempotency-key']).toBeUndefined();
    expect(kit.count('POST /api/v1/rides')).toBe(0);
    // Unlike an open request, a direct one leaves the route and the quote in place after success;
    // the chosen driver is released.
    expect(kit.screen.state).toMatchObject({
      statusLine: 'أُرسل الطلب إلى السائق Rami بالسعر المقترح · الرحلة #77',
      chosenDriver: null,
      selectedTab: 1,
      pickupText: 'Hamra',
      destinationText: 'Jounieh',
    });
    expect(kit.screen.state.quote).not.toBeNull();
  });

  // The first row stops before anything is built, as there is no quote. The second passes that
  // check and fails while the body is built, because the default quote carries no pickup point.
  it.each([
    ['without a quote', false, 'Exception: حدد الانطلاق والوجهة وانتظر ظهور الكلفة'],
    ['with a quote that has no pickup point', true, 'Exception: استجابة غير صحيحة من الخادم'],
  ])('refuses %s and sends nothing', async (_case, quoted, text) => {
    await startHome({ 'POST /api/v1/customer/direct-rides': { json: { ride_id: 1 } } }, true);
    if (quoted) await quotedBooking();
    await kit.screen.booking.directRequest(driver);
    expect(kit.screen.state.statusLine).toBe(text);
    expect(kit.count('POST /api/v1/customer/direct-rides')).toBe(0);
  });

  describe('choosing a driver on the drivers page', () => {
    // The added service has both a vehicle list and a single type that contradicts it. The list
    // wins, so this service takes vans and cars but not motorcycles.
    const withServices = [
      ...services,
      { id: 'van', label: 'Van', vehicle_types: ['van', 'car'], vehicle_type: 'motorcycle', enabled: true },
    ];
    // Sets its own routes and waits for four services, since startHome waits for three. The
    // service is selected before the route, and the home then moves to another tab so that the
    // return to the booking is visible.
    async function quotedWith(serviceType: string) {
      kit.route({
        'GET /api/v1/public/registration-options': { json: { services: withServices, networks: [] } },
        'POST /api/v1/customer/fare-quote': { json: quote() },
      });
      await kit.startSignedIn();
      await until(() => kit.screen.state.services.length === 4, 'the four services');
      kit.screen.booking.routeChanged({ service: serviceType });
      await quotedBooking();
      kit.screen.selectTab(4);
    }

    it('keeps a service that fits the driver, with its quote, and goes back to the booking', async () => {
      await quotedWith('car');
      const quoted = kit.screen.state.quote;
      kit.screen.booking.chooseMarketplaceDriver({ driver_id: 5, name: 'Rima', vehicle_type: 'car' });
      expect(kit.screen.state).toMatchObject({
        serviceType: 'car',
        chosenDriver: { driver_id: 5 },
        selectedTab: 0,
      });
      // The check is for the same object, not an equal one: a quote that was dropped and asked
      // again would be a new object.
      expect(kit.screen.state.quote).toBe(quoted);
    });

    it('switches to the first service that fits, by its vehicle list, and asks a new quote', async () => {
      await quotedWith('motorcycle');
      // The starting count, so the expected increase of one concerns just the quote caused by the
      // switch of service.
      const asked = quotes();
      // None of the first three services takes a van, so the added one is the first that fits. The
      // change of service passes through routeChanged, which drops the quote and schedules
      // another.
      kit.screen.booking.chooseMarketplaceDriver({ driver_id: 6, name: 'Van', vehicle_type: 'van' });
      expect(kit.screen.state).toMatchObject({
        serviceType: 'van',
        quote: null,
        chosenDriver: { driver_id: 6 },
      });
      await vi.advanceTimersByTimeAsync(450);
      await until(() => quotes() === asked + 1, 'the new quote');
      expect(kit.screen.state.chosenDriver).toMatchObject({ driver_id: 6 });
    });

    it('refuses a driver whose vehicle no enabled service takes, keeping the chosen one', async () => {
      await quotedWith('motorcycle');
      kit.screen.booking.chooseMarketplaceDriver({ driver_id: 7, name: 'Moto', vehicle_type: 'motorcycle' });
      // No service takes this vehicle, so the method returns after setting the message. The
      // earlier driver, the service and the quote remain, and nothing has to be restored.
      kit.screen.booking.chooseMarketplaceDriver({ driver_id: 8, name: 'Tow', vehicle_type: 'tow_truck' });
      expect(kit.screen.state).toMatchObject({
        statusLine: 'لا توجد خدمة مفعّلة تطابق مركبة هذا السائق',
        serviceType: 'motorcycle',
        chosenDriver: { driver_id: 7 },
      });
      expect(kit.screen.state.quote).not.toBeNull();
    });
  });
});
