import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../api/json_readers.ts';
import { FakeImagePicker } from '../platform/image_picker_fake.ts';
import { FakeUrlLauncher } from '../platform/url_launcher_fake.ts';
import { HomeKit } from '../testing/home_kit.ts';
import type { Reply } from '../testing/scripted_server.ts';
import { ManualTimers } from '../testing/manual_timers.ts';
import { noticeMs } from '../ui/timed_notice.ts';
import { ZarqonGoogleAuth } from '../google/zarqon_google_auth.ts';
import { CustomerAccountPage } from './customer_account_page.ts';
import type { SavedPlaceKind } from './customer_account_records.ts';

const settingsRoute = 'GET /api/v1/customer/settings';
const profileRoute = 'GET /api/v1/customer/profile-state';
const saveRoute = 'PUT /api/v1/customer/settings';
const avatarRoute = 'PUT /api/v1/customer/avatar';

const homePlace = { lat: 33.8938, lon: 35.5018, label: 'البيت' };
const storedSettings = {
  name: 'Rami',
  family_name: 'Haddad',
  phone: '+96170123456',
  email: 'rami@example.com',
  language: 'en',
  currency: 'LBP',
  home: homePlace,
  work: null,
};
const manualPhoto = {
  google_linked: false,
  manual_avatar: true,
  avatar_source: 'upload',
  avatar_url: '/api/v1/customer/avatar',
};

let kit: HomeKit;
let timers: ManualTimers;
let picker: FakeImagePicker;
let urls: FakeUrlLauncher;
let saved: JsonRecord[];
let closed: JsonRecord[];
let profiles: JsonRecord[];
let signOuts: number;
let opened: string[];
let placeAnswers: (JsonRecord | null)[];

beforeEach(async () => {
  kit = await new HomeKit().setUp();
  await kit.storeSession();
  await kit.api.restore();
  timers = new ManualTimers();
  picker = new FakeImagePicker();
  urls = new FakeUrlLauncher();
  saved = [];
  closed = [];
  profiles = [];
  signOuts = 0;
  opened = [];
  placeAnswers = [];
});

afterEach(async () => {
  await kit.tearDown();
});

function route(routes: Record<string, Reply>): void {
  kit.server.route({
    [settingsRoute]: { json: storedSettings },
    [profileRoute]: { json: { google_linked: false, manual_avatar: false, avatar_url: '' } },
    ...routes,
  });
}

function page(embedded: boolean): CustomerAccountPage {
  return new CustomerAccountPage({
    api: kit.api,
    google: new ZarqonGoogleAuth(kit.google),
    imagePicker: picker,
    urls,
    timers,
    serviceBaseUrl: 'https://zarqon.example/',
    supportMailbox: 'support@zarqon.example',
    embedded,
    pages: {
      pickPlace: async (kind: SavedPlaceKind) => {
        opened.push(`picker ${kind}`);
        return placeAnswers.shift() ?? null;
      },
      openNetwork: async () => void opened.push('network'),
      openDocuments: async () => void opened.push('documents'),
      openPasswordReset: async () => void opened.push('passwordReset'),
    },
    onSettingsSaved: (record) => saved.push(record),
    onProfileState: (profile) => profiles.push(profile),
    onSignOut: () => (signOuts += 1),
    close: (record) => closed.push(record),
  });
}

async function loaded(embedded = true): Promise<CustomerAccountPage> {
  const account = page(embedded);
  await account.load();
  return account;
}

/** Saves wait until the test answers them; the answer goes to the save that has arrived by then. */
function holdSaves(): (reply: Reply) => Promise<void> {
  let answer: ((reply: Reply) => void) | null = null;
  kit.server.route({
    [settingsRoute]: { json: storedSettings },
    [profileRoute]: { json: {} },
    [saveRoute]: () => new Promise<Reply>((resolve) => (answer = resolve)),
  });
  return async (reply) => {
    await vi.waitFor(() => expect(answer).not.toBeNull());
    answer!(reply);
  };
}

function sentBodies(path: string): unknown[] {
  return kit.server.received.filter((r) => `${r.method} ${r.path}` === path).map((r) => JSON.parse(r.body));
}

describe('loading the account', () => {
  it('fills the page from both replies, sent with the session', async () => {
    route({ [profileRoute]: { json: manualPhoto } });
    const account = page(true);
    expect(account.state.loading).toBe(true);
    await account.load();
    expect(account.state).toMatchObject({
      name: 'Rami',
      familyName: 'Haddad',
      phone: '+96170123456',
      email: 'rami@example.com',
      language: 'en',
      currency: 'LBP',
      home: homePlace,
      work: null,
      profile: manualPhoto,
      loading: false,
      loaded: true,
      error: '',
    });
    expect(profiles).toEqual([manualPhoto]);
    expect(kit.server.received.map((r) => r.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-1',
    ]);
  });

  it.each([
    ['a reply without language or currency', {}, { language: 'ar', currency: 'USD', home: null, name: '' }],
    ['unknown values', { language: 'fr', currency: 'EUR' }, { language: 'ar', currency: 'USD' }],
  ])('reads %s with the defaults', async (_case, json, expected) => {
    route({ [settingsRoute]: { json } });
    expect((await loaded()).state).toMatchObject(expected);
  });

  it.each<[string, Record<string, Reply>, string]>([
    [
      'the settings are refused',
      { [settingsRoute]: { status: 500, json: { detail: 'down' } } },
      'Exception: رفض السيرفر العملية HTTP 500: down',
    ],
    [
      'the profile state is refused',
      { [profileRoute]: { status: 503, json: { detail: 'later' } } },
      'Exception: رفض السيرفر العملية HTTP 503: later',
    ],
    [
      'a saved address is not an object',
      { [settingsRoute]: { json: { ...storedSettings, home: 'Beirut' } } },
      'Exception: استجابة غير صحيحة من الخادم',
    ],
    ['the settings are a list', { [settingsRoute]: { json: [] } }, 'Exception: استجابة غير صحيحة من الخادم'],
  ])('fails whole when %s, and then never saves', async (_case, routes, error) => {
    route(routes);
    const account = await loaded();
    expect(account.state).toMatchObject({ loading: false, loaded: false, error, name: '', home: null });
    account.setText('name', 'typed');
    await account.save();
    expect(sentBodies(saveRoute)).toEqual([]);
    expect(account.state.name).toBe('typed');
  });
});

describe('saving the account', () => {
  it('sends exactly the edited keys in one request, trimmed, with the picked and removed addresses', async () => {
    const work = { lat: 33.9, lon: 35.55, label: 'المكتب' };
    route({ [saveRoute]: { json: storedSettings } });
    const account = await loaded();
    account.setText('name', '  Rana ');
    account.setText('familyName', ' ');
    account.setText('phone', ' 70 123 456 ');
    account.setLanguage(null);
    account.setCurrency('USD');
    account.removeAddress('home');
    placeAnswers.push(work);
    await account.chooseAddress('work');
    await account.save();
    expect(opened).toEqual(['picker work']);
    expect(sentBodies(saveRoute)).toEqual([
      {
        name: 'Rana',
        family_name: '',
        phone: '70 123 456',
        language: 'ar',
        currency: 'USD',
        home: null,
        work,
      },
    ]);
    expect(Object.keys(sentBodies(saveRoute)[0] as object)).not.toContain('email');
  });

  it('leaves an address alone when the picker returns nothing', async () => {
    route({});
    const account = await loaded();
    await account.chooseAddress('home');
    expect(account.state.home).toEqual(homePlace);
  });

  it.each([
    ['Arabic-Indic', '٠٧٠ ١٢٣ ٤٥٦', '070 123 456'],
    ['Extended Arabic-Indic', '+۹۶۱۷۰۱۲۳۴۵۶', '+96170123456'],
    ['mixed', ' 03-١٢٣٤٥۶ ', '03-123456'],
  ])('sends a phone typed in %s digits in western digits', async (_case, typed, sent) => {
    route({ [saveRoute]: { json: storedSettings } });
    const account = await loaded();
    account.setText('phone', typed);
    await account.save();
    expect((sentBodies(saveRoute)[0] as JsonRecord).phone).toBe(sent);
  });

  it('keeps every edit and shows the failure when the service refuses, and sends them again', async () => {
    route({ [saveRoute]: { status: 422, json: { detail: 'رقم الهاتف اللبناني غير صالح.' } } });
    const account = await loaded(false);
    const place = { lat: 34.1, lon: 35.65, label: 'جبيل' };
    account.setText('name', 'Rana');
    account.setText('familyName', 'Khoury');
    account.setText('phone', '123');
    account.setLanguage('ar');
    account.setCurrency('USD');
    placeAnswers.push(place);
    await account.chooseAddress('home');
    await account.save();
    const edits = {
      name: 'Rana',
      familyName: 'Khoury',
      phone: '123',
      language: 'ar',
      currency: 'USD',
      home: place,
      work: null,
    };
    expect(account.state).toMatchObject({
      ...edits,
      saving: false,
      error: 'Exception: رفض السيرفر العملية HTTP 422: رقم الهاتف اللبناني غير صالح.',
      notice: null,
    });
    expect(saved).toEqual([]);
    expect(closed).toEqual([]);
    await account.save();
    const bodies = sentBodies(saveRoute);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(account.state).toMatchObject(edits);
  });

  it('on the tab hands the record to the home, shows the notice for four seconds and shows what was kept', async () => {
    const kept = { ...storedSettings, phone: '+96170123456' };
    route({ [saveRoute]: { json: kept } });
    const account = await loaded(true);
    account.setText('phone', '70 123 456');
    await account.save();
    expect(saved).toEqual([kept]);
    expect(closed).toEqual([]);
    expect(account.state).toMatchObject({
      notice: 'تم حفظ إعدادات الحساب',
      phone: '+96170123456',
      saving: false,
    });
    timers.advance(noticeMs - 1);
    expect(account.state.notice).toBe('تم حفظ إعدادات الحساب');
    timers.advance(1);
    expect(account.state.notice).toBeNull();
  });

  it('as a pushed page hands the record to the home and closes with it, without a notice', async () => {
    route({ [saveRoute]: { json: storedSettings } });
    const account = await loaded(false);
    await account.save();
    expect(saved).toEqual([storedSettings]);
    expect(closed).toEqual([storedSettings]);
    expect(account.state.notice).toBeNull();
  });

  it('drops a second save while one is on its way, and a reply that is not a record is a failure', async () => {
    const release = holdSaves();
    const account = await loaded(false);
    const first = account.save();
    await account.save();
    expect(account.state.saving).toBe(true);
    account.signOut();
    expect(signOuts).toBe(0);
    await release({ json: ['not', 'a', 'record'] });
    await first;
    expect(sentBodies(saveRoute)).toHaveLength(1);
    expect(account.state).toMatchObject({ saving: false, error: 'Exception: استجابة غير صحيحة من الخادم' });
    expect(closed).toEqual([]);
    account.signOut();
    expect(signOuts).toBe(1);
  });

  it.each([
    ['a home that is not an object', true, { ...storedSettings, home: 'البيت' }],
    ['a work that is a list', true, { ...storedSettings, work: [33.9, 35.5] }],
    ['a home that is not an object, pushed', false, { ...storedSettings, home: 7 }],
  ])('a reply with %s is one failure: the home hears nothing of it', async (_case, embedded, reply) => {
    route({ [saveRoute]: { json: reply } });
    const account = await loaded(embedded);
    account.setText('name', 'Rana');
    await account.save();
    expect(saved).toEqual([]);
    expect(closed).toEqual([]);
    expect(account.state).toMatchObject({
      name: 'Rana',
      saving: false,
      notice: null,
      error: 'Exception: استجابة غير صحيحة من الخادم',
    });
  });

  it('still hands the record to the home when the page closed during the save, and changes nothing else', async () => {
    const release = holdSaves();
    const account = await loaded(true);
    const saving = account.save();
    account.dispose();
    await release({ json: storedSettings });
    await saving;
    expect(saved).toEqual([storedSettings]);
    expect(account.state).toMatchObject({ saving: true, notice: null });
  });
});

describe('unsaved edits', () => {
  const place = { lat: 34.1, lon: 35.65, label: 'جبيل' };
  it.each<[string, (account: CustomerAccountPage) => Promise<void> | void, boolean]>([
    ['nothing changed', () => {}, false],
    ['a changed name', (account) => account.setText('name', 'Rana'), true],
    ['blanks around the name only', (account) => account.setText('name', ' Rami  '), false],
    ['the phone in Arabic-Indic digits', (account) => account.setText('phone', '+٩٦١٧٠١٢٣٤٥٦'), false],
    ['another language', (account) => account.setLanguage('ar'), true],
    [
      'the home placed on the map',
      async (account) => {
        placeAnswers.push(place);
        await account.chooseAddress('home');
      },
      true,
    ],
    [
      'the work placed on the map',
      async (account) => {
        placeAnswers.push(place);
        await account.chooseAddress('work');
      },
      true,
    ],
    ['the home removed', (account) => account.removeAddress('home'), true],
    [
      'a change put back',
      (account) => {
        account.setCurrency('USD');
        account.setCurrency('LBP');
      },
      false,
    ],
  ])('%s', async (_case, edit, unsaved) => {
    route({});
    const account = await loaded();
    await edit(account);
    expect(account.hasUnsavedEdits()).toBe(unsaved);
  });

  it('none before a load, kept through a failed save, gone after a save', async () => {
    route({ [saveRoute]: { status: 503, json: {} } });
    const account = page(true);
    account.setText('name', 'typed before the load');
    expect(account.hasUnsavedEdits()).toBe(false);
    await account.load();
    placeAnswers.push(place);
    await account.chooseAddress('home');
    await account.save();
    expect(account.state.error).not.toBe('');
    expect(account.hasUnsavedEdits()).toBe(true);
    route({ [saveRoute]: { json: { ...storedSettings, home: place } } });
    await account.save();
    expect(account.hasUnsavedEdits()).toBe(false);
  });
});

describe('the profile photo', () => {
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);

  it('uploads the picked image at once and shows the new profile state', async () => {
    const after = { ...manualPhoto, avatar_source: 'upload' };
    route({ [avatarRoute]: { json: after } });
    const account = await loaded();
    picker.answer({ bytes: png, name: 'me.png' });
    await account.changePhoto('camera');
    expect(picker.requests).toEqual([
      { source: 'camera', options: { maxWidth: 720, maxHeight: 720, quality: 78 } },
    ]);
    expect(sentBodies(avatarRoute)).toEqual([{ mime: 'image/png', base64_data: 'iVBORw0KGgoBAgM=' }]);
    expect(account.state).toMatchObject({ profile: after, photoVersion: 1, photoBusy: false, error: '' });
    expect(profiles.at(-1)).toEqual(after);
    expect(sentBodies(saveRoute)).toEqual([]);
  });

  it.each([
    [415, 'الملف ليس صورة JPEG أو PNG أو WebP أو HEIC.'],
    [413, 'الحد الأقصى لصورة الحساب 4MB.'],
  ])('keeps the old photo when the service refuses the image with %i', async (status, detail) => {
    route({ [profileRoute]: { json: manualPhoto }, [avatarRoute]: { status, json: { detail } } });
    const account = await loaded();
    picker.answer({ bytes: new TextEncoder().encode('%PDF-1.7 not an image'), name: 'doc.pdf' });
    await account.changePhoto('gallery');
    expect(sentBodies(avatarRoute)).toHaveLength(1);
    expect(account.state).toMatchObject({
      profile: manualPhoto,
      photoVersion: 0,
      photoBusy: false,
      error: `Exception: رفض السيرفر العملية HTTP ${status}: ${detail}`,
    });
    expect(profiles).toEqual([manualPhoto]);
  });

  it('sends nothing when the pick is cancelled or fails, and is free again afterwards', async () => {
    route({ [avatarRoute]: { json: manualPhoto } });
    const account = await loaded();
    picker.answer(null);
    await account.changePhoto('gallery');
    expect(account.state.photoBusy).toBe(false);
    picker.answer(new Error('camera unavailable'));
    await account.changePhoto('camera');
    expect(account.state).toMatchObject({ photoBusy: false, error: 'camera unavailable' });
    expect(sentBodies(avatarRoute)).toEqual([]);
    picker.answer({ bytes: png, name: 'me.png' });
    await account.changePhoto('gallery');
    expect(account.state).toMatchObject({ photoVersion: 1, error: '' });
  });

  it('ignores a second photo while the first is being picked', async () => {
    route({ [avatarRoute]: { json: manualPhoto } });
    const account = await loaded();
    picker.answer({ bytes: png, name: 'me.png' });
    const first = account.changePhoto('gallery');
    await account.changePhoto('camera');
    await first;
    expect(picker.requests.map((r) => r.source)).toEqual(['gallery']);
    expect(account.state.photoVersion).toBe(1);
  });
});

describe('Google', () => {
  const googlePhoto = {
    google_linked: true,
    google_synced_at: '2026-11-03T09:00:00.000Z',
    manual_avatar: false,
    avatar_source: 'google',
    avatar_url: 'https://lh3.googleusercontent.example/p',
  };
  const googleRoute = 'POST /api/v1/auth/google';

  it('goes back to the Google photo at once, as a photo operation', async () => {
    route({ [profileRoute]: { json: manualPhoto }, 'DELETE /api/v1/customer/avatar': { json: googlePhoto } });
    const account = await loaded();
    await account.useGooglePhoto();
    const removals = kit.server.received.filter((r) => r.method === 'DELETE');
    expect(removals).toHaveLength(1);
    expect(removals[0]!.headers.authorization).toMatch(/^Bearer /);
    expect(account.state).toMatchObject({
      profile: googlePhoto,
      photoVersion: 1,
      photoBusy: false,
      error: '',
    });
    expect(profiles.at(-1)).toEqual(googlePhoto);
  });

  it('links the same e-mail in another case, stores the new session and reloads over unsaved edits', async () => {
    route({ [googleRoute]: { json: { role: 'customer', access_token: 'google-access' } } });
    const account = await loaded();
    account.setText('name', 'typed, not saved');
    kit.google.next = { idToken: 'google-token', email: ' RAMI@example.com' };
    route({
      [googleRoute]: { json: { role: 'customer', access_token: 'google-access' } },
      [profileRoute]: { json: googlePhoto },
    });
    await account.googleLink.synchronize();
    expect(sentBodies(googleRoute)).toEqual([{ id_token: 'google-token', role: 'customer' }]);
    expect(await kit.storage.read('zarqon_fastapi_access_token_v1')).toBe('google-access');
    expect(account.state).toMatchObject({ name: 'Rami', profile: googlePhoto, syncing: false, error: '' });
    expect(account.state.notice).toBe('تمت مزامنة حساب Google مع زرقون');
  });

  it('refuses a Google account of another e-mail with the message naming the account e-mail', async () => {
    route({});
    const account = await loaded();
    kit.google.next = { idToken: 'google-token', email: 'other@example.com' };
    await account.googleLink.synchronize();
    expect(sentBodies(googleRoute)).toEqual([]);
    expect(account.state).toMatchObject({
      syncing: false,
      error: 'Bad state: اختر حساب Google نفسه المرتبط ببريد زرقون: rami@example.com',
    });
  });
});

describe('the tiles', () => {
  it('opens the pages given from outside', async () => {
    route({});
    const account = await loaded();
    await account.open('network');
    await account.open('documents');
    await account.open('passwordReset');
    expect(opened).toEqual(['network', 'documents', 'passwordReset']);
  });

  it.each([
    ['support', 'mailto:support@zarqon.example?subject=Zarqon%20Customer%20Support'],
    ['terms', 'https://zarqon.example/terms.html'],
  ] as const)('opens %s outside the app, with a notice when that fails', async (tile, address) => {
    route({});
    const account = await loaded();
    await account.open(tile);
    expect(account.state.notice).toBeNull();
    urls.answer = false;
    await account.open(tile);
    expect(account.state.notice).toBe('تعذر فتح الرابط');
    urls.answer = new Error('no handler');
    account.dismissNotice();
    await account.open(tile);
    expect(account.state.notice).toBe('تعذر فتح الرابط');
    expect(urls.opened).toEqual([address, address, address]);
  });
});
