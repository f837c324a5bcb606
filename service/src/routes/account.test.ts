/*
 * Drives the customer settings, profile-state and avatar routes with requests to a service that is
 * started once for these tests, mostly as the demo customer. What a test writes stays for the
 * tests after it. The refusal cases therefore read the current record, or store a photo
 * themselves, before they try the bad input and compare afterwards. The first photo test expects
 * an account without a photo, so it has to run before the refusal cases that store one for the
 * same account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, isArabic, signIn, startTestService, type TestService } from '../testing/service_kit.ts';

let service: TestService;
let token: string;

// The token is shared too, so a test added here must not log this session out or move the service
// clock past the token's life.
beforeAll(async () => {
  service = await startTestService();
  token = (await signIn(service, 'demo@zarqon.example')).access_token;
});
afterAll(async () => {
  await service.dispose();
});

/**
 * A complete body that the service accepts; the refusal cases spread one bad member over it, so a
 * refusal can be traced to that member. The padded name and label and the phone without its
 * country code are there to be normalised.
 */
const settings = {
  name: ' نادين ',
  family_name: 'سعادة',
  phone: '71 123 456',
  language: 'en',
  currency: 'LBP',
  home: null,
  work: { lat: 33.8966, lon: 35.4823, label: ' المكتب ' },
};

describe('account settings', () => {
  it('saves every member and answers the settings record, which the next read repeats', async () => {
    const saved = await call(service, '/api/v1/customer/settings', { method: 'PUT', token, body: settings });
    expect(saved.statusCode).toBe(200);
    const record = saved.json();
    // The name and label come back trimmed, '71 123 456' becomes '+96171123456', and the e-mail is
    // answered although the body did not send it.
    expect(record).toEqual({
      name: 'نادين',
      family_name: 'سعادة',
      phone: '+96171123456',
      email: 'demo@zarqon.example',
      language: 'en',
      currency: 'LBP',
      home: null,
      work: { lat: 33.8966, lon: 35.4823, label: 'المكتب' },
    });
    expect((await call(service, '/api/v1/customer/settings', { token })).json()).toEqual(record);
  });

  // The unknown language and the missing position break the route's schema. The two places with
  // coordinates satisfy it, since it asks just for numbers, so changeSettings has to refuse them.
  // The 409 row relies on the started service already holding an account with that phone.
  it.each([
    ['a phone that is no Lebanese number', { phone: '12' }, 422],
    ['the phone of another account', { phone: '+96171234567' }, 409],
    ['a saved place outside Lebanon', { home: { lat: 48.85, lon: 2.35, label: 'باريس' } }, 422],
    [
      'a saved place in the sea west of the service area',
      { work: { lat: 33.5, lon: 34.7, label: 'x' } },
      422,
    ],
    ['an unknown language', { language: 'fr' }, 422],
    ['a saved place without a position', { home: { label: 'x' } }, 422],
  ])('refuses %s and changes nothing', async (_case, change, status) => {
    // Read afresh instead of compared with a constant, because earlier tests have already written
    // this record.
    const before = (await call(service, '/api/v1/customer/settings', { token })).json();
    const reply = await call(service, '/api/v1/customer/settings', {
      method: 'PUT',
      token,
      body: { ...settings, ...change },
    });
    expect(reply.statusCode).toBe(status);
    expect(isArabic(reply.json().detail)).toBe(true);
    expect((await call(service, '/api/v1/customer/settings', { token })).json()).toEqual(before);
  });

  it('keeps a saved place on the edge of the service area, as the picker and the booking do', async () => {
    // A point on the border counts as inside: a strict comparison at the edge would answer 422
    // here.
    const edge = { lat: 35, lon: 35, label: 'الطرف' };
    const reply = await call(service, '/api/v1/customer/settings', {
      method: 'PUT',
      token,
      body: { ...settings, home: edge },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().home).toEqual(edge);
  });
});

describe('profile photo', () => {
  // The eight signature bytes of a PNG and 40 filler bytes, 48 in all. No decoder could draw it,
  // yet the upload is accepted.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(40, 3),
  ]);

  it('uploads a photo, serves it to its owner only, and goes back to none', async () => {
    const before = (await call(service, '/api/v1/customer/profile-state', { token })).json();
    expect(before).toMatchObject({ manual_avatar: false, avatar_url: '' });

    const put = await call(service, '/api/v1/customer/avatar', {
      method: 'PUT',
      token,
      body: { mime: 'image/png', base64_data: png.toString('base64') },
    });
    expect(put.json()).toMatchObject({ manual_avatar: true, avatar_url: '/api/v1/customer/avatar' });
    const photo = await call(service, '/api/v1/customer/avatar', { token });
    expect(photo.headers['content-type']).toBe('image/png');
    expect(photo.rawPayload.equals(png)).toBe(true);
    const owner = (await signIn(service, 'owner@zarqon.example')).access_token;
    // The path names no account, so the answer depends on who asks: this account has no photo of
    // its own and gets 404, not the demo customer's picture.
    expect((await call(service, '/api/v1/customer/avatar', { token: owner })).statusCode).toBe(404);
    expect((await call(service, '/api/v1/customer/avatar')).statusCode).toBe(401);

    // The app sends DELETE with its JSON content type and no body.
    const removed = await call(service, '/api/v1/customer/avatar', { method: 'DELETE', token });
    expect(removed.statusCode).toBe(200);
    expect(removed.json()).toMatchObject({ manual_avatar: false, avatar_url: '' });
    expect((await call(service, '/api/v1/customer/avatar', { token })).statusCode).toBe(404);
  });

  it("links a review session's photo under the review base, where that session can read it", async () => {
    const review = (await signIn(service, 'test@zarqon.example', { prefix: '/review/api/v1' })).access_token;
    // No mime is sent here, and the upload still has to succeed.
    const put = await call(service, '/review/api/v1/customer/avatar', {
      method: 'PUT',
      token: review,
      body: { base64_data: png.toString('base64') },
    });
    const link = put.json().avatar_url;
    // The link must carry the review prefix, because this session's token is not accepted under
    // the live one.
    expect(link).toBe('/review/api/v1/customer/avatar');
    expect(
      (await call(service, '/review/api/v1/customer/profile-state', { token: review })).json(),
    ).toMatchObject({
      avatar_url: link,
    });
    const photo = await call(service, link, { token: review });
    expect(photo.statusCode).toBe(200);
    expect(photo.rawPayload.equals(png)).toBe(true);
  });

  // The second file is 48 + (4194304 + 1 - 48) = 4194305 bytes, one over the limit. It begins with
  // the valid PNG bytes, so its size is the reason for the refusal and not its type.
  it.each([
    [
      'a file that is not an image',
      Buffer.from('GIF89a not allowed'),
      415,
      'الملف ليس صورة JPEG أو PNG أو WebP أو HEIC.',
    ],
    [
      'an image over 4 MiB',
      Buffer.concat([png, Buffer.alloc(4 * 1024 * 1024 + 1 - png.length, 7)]),
      413,
      'الحد الأقصى لصورة الحساب 4MB.',
    ],
  ])('refuses %s with its message and keeps the photo it had', async (_case, bytes, status, detail) => {
    // Puts a known photo in place first, so the test does not depend on what ran before. The reply
    // is the profile state, which must read the same after the refusal.
    const kept = await call(service, '/api/v1/customer/avatar', {
      method: 'PUT',
      token,
      body: { mime: 'image/png', base64_data: png.toString('base64') },
    });
    // Both files claim to be image/png, so the 415 for the GIF text shows that the claim does not
    // decide.
    const reply = await call(service, '/api/v1/customer/avatar', {
      method: 'PUT',
      token,
      body: { mime: 'image/png', base64_data: bytes.toString('base64') },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().detail).toBe(detail);
    expect((await call(service, '/api/v1/customer/profile-state', { token })).json()).toEqual(kept.json());
    const photo = await call(service, '/api/v1/customer/avatar', { token });
    expect(photo.rawPayload.equals(png)).toBe(true);
  });
});
