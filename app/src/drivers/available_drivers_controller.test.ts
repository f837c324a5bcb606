/*
 * Drives a real `AvailableDriversController` against canned HTTP replies and checks its snapshots,
 * the requests it sent and the callbacks it made. The usual path is to route replies, open the
 * page, act on it, wait with `until` for the asynchronous result, then assert. Replies that must
 * stay pending come from `HeldReplies`, which lets a test act between a request and its answer.
 * Each test starts with fresh recorders and a fake interval clock, so periodic reloads happen only
 * when a test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountFailureTexts } from '../api/failures.ts';
import type { JsonRecord } from '../api/json_readers.ts';
import { FakeUrlLauncher } from '../platform/url_launcher_fake.ts';
import { systemTimers } from '../ui/timers.ts';
import { HeldReplies } from '../testing/held_replies.ts';
import { PageKit } from '../testing/page_kit.ts';
import { until } from '../testing/until.ts';
import {
  AvailableDriversController,
  availableDriversTexts,
  driversNoticeMs,
  driversReloadMs,
  type PickupRecord,
} from './available_drivers_controller.ts';
import { whatsappFailedText } from './marketplace_whatsapp.ts';

const listRoute = 'POST /api/v1/customer/available-drivers';
const selectRoute = (id: number) => `POST /api/v1/customer/available-drivers/${id}/select`;

const rima = { driver_id: 12, name: 'ريما', gender: 'female', vehicle_type: 'car' };
const karim = { driver_id: 14, name: 'كريم', gender: 'male', vehicle_type: 'motorcycle' };
/**
 * The phone is written with a plus sign, spaces, brackets and a dash on purpose: the WhatsApp test
 * expects those to be stripped from the link.
 */
const rimaDetails = { ...rima, distance_km: 2, eta_seconds: 61, whatsapp_phone: '+961 (3) 123-456' };

describe('available drivers page', () => {
  let kit: PageKit;
  let page: AvailableDriversController | null;
  let chosen: JsonRecord[];
  let chats: number[];
  let resolved: PickupRecord | null;
  let resolutions: number;
  let launcher: FakeUrlLauncher;

  beforeEach(async () => {
    // Only the interval functions are faked. `setTimeout` stays real here, so a test can still
    // wait in real time while the 15 second reload stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    kit = await new PageKit().setUp({
      [listRoute]: { json: { drivers: [rima, karim] } },
      [selectRoute(12)]: { json: rimaDetails },
    });
    page = null;
    chosen = [];
    chats = [];
    resolved = { lat: 33.89, lon: 35.5 };
    resolutions = 0;
    launcher = new FakeUrlLauncher(true);
  });

  afterEach(async () => {
    // The page is disposed before the real timers return, so its interval is cleared while the
    // fake clock that created it is still installed. The optional call covers a test that ended
    // before opening a page.
    page?.dispose();
    vi.useRealTimers();
    await kit.tearDown();
  });

  // Opens the page under test and remembers it for `afterEach`. The constructor starts the first
  // list load at once, so routes and held replies must be set before this call if that load is to
  // meet them.
  function openPage(pickup: PickupRecord | null = null): AvailableDriversController {
    page = new AvailableDriversController({
      api: kit.api,
      pickup,
      // Counts its calls so tests can prove when the pickup is resolved and that it is not
      // resolved twice.
      resolvePickup: async () => {
        resolutions += 1;
        return resolved;
      },
      chooseDriver: (details) => chosen.push(details),
      openChat: (peer) => chats.push(peer),
      urls: launcher,
      timers: systemTimers,
    });
    return page;
  }

  describe('list and periodic reload', () => {
    it('reloads every 15 seconds and never starts a load while one runs', async () => {
      const held = new HeldReplies();
      kit.route({ [listRoute]: held.handler });
      const shown = openPage();
      await until(() => expect(held.pending).toBe(1));
      expect(shown.getSnapshot().loading).toBe(true);

      // Two ticks pass during the held first load, then `load` is called directly. Both paths stop
      // at the `loading` flag, so the request count stays at one.
      await vi.advanceTimersByTimeAsync(driversReloadMs * 2);
      await shown.load();
      expect(kit.count(listRoute)).toBe(1);

      held.release({ json: { drivers: [rima] } });
      await until(() => expect(shown.getSnapshot().loading).toBe(false));
      expect(shown.getSnapshot().drivers).toEqual([rima]);

      // The interval runs from the opening of the page, not from the end of a load. 30,000 ms have
      // already passed, so 14,999 more must send nothing, and the last millisecond reaches the
      // third tick at 45,000.
      await vi.advanceTimersByTimeAsync(driversReloadMs - 1);
      expect(kit.count(listRoute)).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => expect(kit.count(listRoute)).toBe(2));
      held.release({ json: { drivers: [rima, karim] } });
      await until(() => expect(shown.getSnapshot().drivers).toEqual([rima, karim]));
    });

    it('pauses while a driver is being opened and while the sheet is shown, and resumes after', async () => {
      const held = new HeldReplies();
      kit.route({ [listRoute]: { json: { drivers: [rima] } }, [selectRoute(12)]: held.handler });
      const shown = openPage();
      await until(() => expect(shown.getSnapshot().drivers).toHaveLength(1));

      // Not awaited, because the promise cannot settle until the held reply is released further
      // down.
      void shown.open(rima);
      await until(() => expect(held.pending).toBe(1));
      // This tick falls while `openingDriver` is 12, which alone must be enough to skip the load.
      await vi.advanceTimersByTimeAsync(driversReloadMs);
      expect(kit.count(listRoute)).toBe(1);

      held.release({ json: rimaDetails });
      await until(() => expect(shown.getSnapshot().sheet).not.toBeNull());
      // `openingDriver` is being cleared by now, so it is the open sheet that holds back these
      // three ticks.
      await vi.advanceTimersByTimeAsync(driversReloadMs * 3);
      expect(kit.count(listRoute)).toBe(1);

      shown.closeSheet();
      // Closing the sheet does not load by itself; the list is asked for again at the next tick.
      await vi.advanceTimersByTimeAsync(driversReloadMs);
      await until(() => expect(kit.count(listRoute)).toBe(2));
    });

    it('stops when the page is left and drops the reply that arrives afterwards', async () => {
      const held = new HeldReplies();
      kit.route({ [listRoute]: held.handler });
      const shown = openPage();
      await until(() => expect(held.pending).toBe(1));
      // Disposed while the first request is still unanswered, so both the late reply and the later
      // ticks can be checked.
      shown.dispose();
      held.release({ json: { drivers: [rima] } });
      await vi.advanceTimersByTimeAsync(driversReloadMs * 4);
      // A real pause, since `setTimeout` is not faked here. It gives the released reply time to
      // reach the disposed controller before the assertions.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(kit.count(listRoute)).toBe(1);
      // `loading` stays true because the disposed store also ignores the update in the `finally`
      // block of `load`: the snapshot is frozen as it was when the page was left.
      expect(shown.getSnapshot()).toMatchObject({ drivers: [], loading: true });
    });

    it.each([
      [
        'a refusal',
        { status: 503, json: { detail: 'الخدمة مشغولة' } },
        'رفض السيرفر العملية HTTP 503: الخدمة مشغولة',
      ],
      [
        'a reply without a drivers list',
        { json: { drivers: 'none' } },
        `Exception: ${availableDriversTexts.noDriversList}`,
      ],
      [
        'a reply that is not an object',
        { json: [rima] },
        `Exception: ${availableDriversTexts.noDriversList}`,
      ],
    ])(
      'keeps the previous list and shows the failure after %s; the next good load clears it',
      async (_case, reply, text) => {
        const shown = openPage();
        await until(() => expect(shown.getSnapshot().drivers).toHaveLength(2));
        // The first good load has filled the list with two drivers, so the failing reply has
        // something to preserve.
        kit.route({ [listRoute]: reply });
        await shown.load();
        expect(shown.getSnapshot().error).toContain(text);
        expect(shown.getSnapshot().drivers).toEqual([rima, karim]);
        // The string and the null are dropped while the valid record is kept, so three entries
        // become one driver and do not count as a failure.
        kit.route({ [listRoute]: { json: { drivers: [karim, 'junk', null] } } });
        await shown.load();
        expect(shown.getSnapshot()).toMatchObject({ error: '', drivers: [karim] });
      },
    );
  });

  describe('search body', () => {
    it('sends only the filters without a quote, resolves the pickup at the first tap and keeps it', async () => {
      const shown = openPage(null);
      await until(() => expect(kit.count(listRoute)).toBe(1));
      // Without a pickup the body has no `lat` or `lon` at all, and listing drivers does not
      // trigger a resolution.
      expect(kit.bodies(listRoute)[0]).toEqual({ driver_gender: 'any' });

      // `select` resolves the pickup before it builds the body, so the very request that caused
      // the resolution already carries the coordinates.
      await shown.open(rima);
      expect(resolutions).toBe(1);
      expect(kit.bodies(selectRoute(12))[0]).toEqual({ lat: 33.89, lon: 35.5, driver_gender: 'any' });
      shown.closeSheet();

      shown.setServiceFilter('car');
      await until(() => expect(kit.count(listRoute)).toBe(2));
      // A filter change is ignored while a load runs, so the gender change below must wait for
      // this one to finish.
      await until(() => expect(shown.getSnapshot().loading).toBe(false));
      shown.setGenderFilter('female');
      await until(() => expect(kit.count(listRoute)).toBe(3));
      expect(kit.bodies(listRoute).slice(1)).toEqual([
        { lat: 33.89, lon: 35.5, service_type: 'car', driver_gender: 'any' },
        { lat: 33.89, lon: 35.5, service_type: 'car', driver_gender: 'female' },
      ]);
      // `toEqual` ignores the order of keys, so the order in which `query` writes them is checked
      // separately.
      expect(Object.keys(kit.bodies(listRoute)[2] as object)).toEqual([
        'lat',
        'lon',
        'service_type',
        'driver_gender',
      ]);
      expect(resolutions).toBe(1);
    });

    it('copies the pickup it was given even with empty members, and ignores filter changes while loading', async () => {
      const held = new HeldReplies();
      kit.route({ [listRoute]: held.handler });
      // An object with an empty member still counts as a pickup. The null `lat` is copied and the
      // absent `lon` becomes null, so both keys are sent.
      const shown = openPage({ lat: null });
      await until(() => expect(held.pending).toBe(1));
      shown.setGenderFilter('male');
      shown.setServiceFilter('car');
      expect(shown.getSnapshot()).toMatchObject({ genderFilter: 'any', serviceFilter: '' });
      held.release({ json: { drivers: [] } });
      await until(() => expect(shown.getSnapshot().loading).toBe(false));
      // A single body proves that the ignored filter changes did not queue a second load either.
      expect(kit.bodies(listRoute)).toEqual([{ lat: null, lon: null, driver_gender: 'any' }]);
    });
  });

  describe('details sheet', () => {
    it('opens one driver at a time and shows the details reply', async () => {
      const held = new HeldReplies();
      kit.route({ [listRoute]: { json: { drivers: [rima, karim] } }, [selectRoute(12)]: held.handler });
      const shown = openPage({ lat: 33.9, lon: 35.5 });
      void shown.open(rima);
      await until(() => expect(held.pending).toBe(1));
      expect(shown.getSnapshot().openingDriver).toBe(12);
      // Returns at once, because driver 12 is still being opened; no request for 14 may go out.
      await shown.open(karim);
      expect(kit.count(selectRoute(14))).toBe(0);

      held.release({ json: rimaDetails });
      await until(() => expect(shown.getSnapshot().sheet?.details).toEqual(rimaDetails));
      expect(shown.getSnapshot().openingDriver).toBeNull();
      // The same call is refused again, now for another reason: the sheet of driver 12 is shown.
      await shown.open(karim);
      expect(kit.count(selectRoute(14))).toBe(0);
      // The page was given a pickup, so opening a driver had no need to resolve one.
      expect(resolutions).toBe(0);
    });

    it.each([
      ['a refusal', { status: 404, json: { detail: 'السائق غير متوفر حالياً.' } }, 'السائق غير متوفر حالياً.'],
      ['a reply that is not an object', { json: ['x'] }, accountFailureTexts.replyNotAnObject],
    ])('shows a notice for %s and leaves the list as it was', async (_case, reply, text) => {
      // Installs the fake clock again with the timeouts included, so that the notice can be made
      // to expire without a real wait of four seconds.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
      kit.route({ [listRoute]: { json: { drivers: [rima] } }, [selectRoute(12)]: reply });
      const shown = openPage({ lat: 33.9, lon: 35.5 });
      await until(() => expect(shown.getSnapshot().drivers).toHaveLength(1));
      await shown.open(rima);
      expect(shown.getSnapshot()).toMatchObject({ sheet: null, openingDriver: null, drivers: [rima] });
      expect(shown.getSnapshot().notice).toContain(text);
      vi.advanceTimersByTime(driversNoticeMs);
      expect(shown.getSnapshot().notice).toBeNull();
    });

    it('refuses to open a driver without a numeric id, asking nothing', async () => {
      const shown = openPage({ lat: 33.9, lon: 35.5 });
      // The id is the string '12', not the number 12. It is not converted, so the notice appears
      // before any details request is built.
      await shown.open({ driver_id: '12', name: 'x' });
      expect(shown.getSnapshot().notice).toBe(availableDriversTexts.noDriverId);
      // Only the select paths are checked, since the list request of the opening page is expected.
      expect(kit.paths().filter((p) => p.includes('/select'))).toEqual([]);
    });

    it('refreshes the figures in place and keeps them when the refresh fails', async () => {
      const shown = openPage({ lat: 33.9, lon: 35.5 });
      await shown.open(rima);
      kit.route({ [selectRoute(12)]: { json: { ...rimaDetails, distance_km: 1.2 } } });
      await shown.refreshSheet();
      // The whole sheet is compared, so this also proves that `refreshing` went back to false
      // after the new figures were stored.
      expect(shown.getSnapshot().sheet).toEqual({
        details: { ...rimaDetails, distance_km: 1.2 },
        refreshing: false,
      });

      kit.route({ [selectRoute(12)]: { status: 500, json: { detail: 'عطل' } } });
      await shown.refreshSheet();
      // The value is 1.2 from the earlier refresh rather than the original 2, so a failure keeps
      // the latest figures and not the first ones.
      expect(shown.getSnapshot().sheet?.details['distance_km']).toBe(1.2);
      expect(shown.getSnapshot().notice).toContain('عطل');
    });

    it('drops a refresh that answers after the sheet was closed', async () => {
      const shown = openPage({ lat: 33.9, lon: 35.5 });
      await shown.open(rima);
      const held = new HeldReplies();
      kit.route({ [selectRoute(12)]: held.handler });
      // The promise is kept so the test can close the sheet in the middle and still wait for the
      // refresh to end.
      const refreshing = shown.refreshSheet();
      await until(() => expect(held.pending).toBe(1));
      shown.closeSheet();
      held.release({ json: rimaDetails });
      // Waiting here lets the `finally` block run too. Neither it nor the reply may bring the
      // closed sheet back.
      await refreshing;
      expect(shown.getSnapshot().sheet).toBeNull();
    });

    it('chooses the driver of the sheet, refreshed figures included, after closing it', async () => {
      const shown = openPage({ lat: 33.9, lon: 35.5 });
      await shown.open(rima);
      kit.route({ [selectRoute(12)]: { json: { ...rimaDetails, eta_seconds: 30 } } });
      await shown.refreshSheet();
      shown.chooseDriver();
      expect(shown.getSnapshot().sheet).toBeNull();
      // The arrival is 30 seconds and not the 61 the sheet opened with, so the booking receives
      // the record last shown.
      expect(chosen).toEqual([{ ...rimaDetails, eta_seconds: 30 }]);
    });

    it('closes the sheet and opens the conversation with the driver', async () => {
      const shown = openPage({ lat: 33.9, lon: 35.5 });
      await shown.open(rima);
      shown.messageDriver();
      expect(shown.getSnapshot().sheet).toBeNull();
      expect(chats).toEqual([12]);
    });

    it.each([
      ['answers that it could not', false],
      ['fails', new Error('no activity')],
    ])('opens WhatsApp with the digits and shows the notice when the device %s', async (_case, answer) => {
      const shown = openPage({ lat: 33.9, lon: 35.5 });
      await shown.open(rima);
      await shown.whatsApp();
      // '+961 (3) 123-456' is reduced to its digits, 9613123456, before it goes into the link.
      expect(launcher.opened).toEqual(['https://wa.me/9613123456']);
      expect(shown.getSnapshot().notice).toBeNull();
      // The first tap succeeded without a notice; from here the launcher gives the failing answer,
      // either false or a thrown error, and both must end in the same notice.
      launcher.answer = answer;
      await shown.whatsApp();
      expect(shown.getSnapshot().notice).toBe(whatsappFailedText);
    });

    it('opens nothing for a driver without a usable WhatsApp number', async () => {
      kit.route({ [selectRoute(12)]: { json: { ...rima, whatsapp_phone: '03.123.456' } } });
      const shown = openPage({ lat: 33.9, lon: 35.5 });
      await shown.open(rima);
      await shown.whatsApp();
      expect(launcher.opened).toEqual([]);
      // An unusable number is not treated as a launch failure, so no notice is shown. The page
      // prevents this tap by disabling the button.
      expect(shown.getSnapshot().notice).toBeNull();
    });
  });
});
