import { describe, expect, it } from 'vitest';
import {
  googleStatusLine,
  headerEmail,
  headerName,
  photoMime,
  photoRequest,
  savedAddressLabel,
} from './customer_account_records.ts';

describe('header and address lines', () => {
  it.each([
    ['Rami', 'Haddad', 'Rami Haddad'],
    ['  Rami ', '   ', 'Rami'],
    [' ', ' Haddad ', 'Haddad'],
    ['  ', '\t', 'زبون زرقون'],
    ['', '', 'زبون زرقون'],
  ])('names %j and %j as %j', (name, family, shown) => {
    expect(headerName(name, family)).toBe(shown);
  });

  it('shows the e-mail, or the account line when there is none', () => {
    expect(headerEmail('rami@example.com')).toBe('rami@example.com');
    expect(headerEmail('')).toBe('حساب زبون زرقون');
  });

  it.each([
    [null, 'غير محدد'],
    [{ lat: 33.9, lon: 35.5 }, 'غير محدد'],
    [{ lat: 33.9, lon: 35.5, label: '' }, 'غير محدد'],
    [{ lat: 33.9, lon: 35.5, label: 7 }, 'غير محدد'],
    [{ lat: 33.9, lon: 35.5, label: 'البيت' }, 'البيت'],
  ])('labels the address %j as %j', (address, shown) => {
    expect(savedAddressLabel(address)).toBe(shown);
  });

  it.each([
    [null, 'حساب Google غير مرتبط'],
    [{ google_linked: 'true', google_synced_at: 'x' }, 'حساب Google غير مرتبط'],
    [{ google_linked: true }, 'حساب Google مرتبط · آخر مزامنة: غير متاح'],
    [
      { google_linked: true, google_synced_at: '2026-12-01T10:00:00Z' },
      'حساب Google مرتبط · آخر مزامنة: 2026-12-01T10:00:00Z',
    ],
  ])('tells the Google state of %j', (profile, line) => {
    expect(googleStatusLine(profile)).toBe(line);
  });
});

describe('photo type by leading bytes', () => {
  const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  it.each([
    ['a PNG', bytes('\x89PNG\r\n\x1a\n'), 'image/png'],
    ['a WebP', bytes('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['a RIFF that is not WebP', bytes('RIFF\0\0\0\0WAVEfmt '), 'image/jpeg'],
    ['a GIF', bytes('GIF89a\0\0\0\0'), 'image/jpeg'],
    ['a JPEG', bytes('\xff\xd8\xff\xe0\0\x10JFIF'), 'image/jpeg'],
    ['seven bytes of a PNG', bytes('\x89PNG\r\n\x1a'), 'image/jpeg'],
    ['nothing', new Uint8Array(), 'image/jpeg'],
  ])('sends %s as %s', (_case, data, mime) => {
    expect(photoMime(data)).toBe(mime);
  });
});

describe('where the header photo comes from', () => {
  const live = { baseUrl: 'https://api.zarqon.example', accessToken: 'tok' };

  it.each([
    ['no profile state', null, live, null],
    ['an empty address', { avatar_url: '' }, live, null],
    ['an address of another type', { avatar_url: 42 }, live, null],
    [
      'an absolute address, unchanged and without the token',
      { avatar_url: 'https://lh3.example/photo.jpg' },
      live,
      { url: 'https://lh3.example/photo.jpg', headers: {} },
    ],
    [
      'a path on the service, with the version and the token',
      { avatar_url: '/api/v1/customer/avatar' },
      live,
      {
        url: 'https://api.zarqon.example/api/v1/customer/avatar?v=3',
        headers: { Authorization: 'Bearer tok' },
      },
    ],
    [
      'a path in the review scope, without a token held',
      { avatar_url: '/api/v1/customer/avatar' },
      { baseUrl: 'https://api.zarqon.example/review', accessToken: null },
      { url: 'https://api.zarqon.example/review/api/v1/customer/avatar?v=3', headers: {} },
    ],
    ['a path that would name another host', { avatar_url: '@evil.example/x' }, live, null],
    ['a path that would change the port', { avatar_url: ':8443/x' }, live, null],
  ])('is right for %s', (_case, profile, access, expected) => {
    expect(photoRequest(profile, 3, access)).toEqual(expected);
  });

  it('changes the address of a service path with the version only', () => {
    const profile = { avatar_url: '/api/v1/customer/avatar' };
    expect(photoRequest(profile, 1, live)?.url).not.toBe(photoRequest(profile, 2, live)?.url);
    const absolute = { avatar_url: 'http://photos.example/a.png' };
    expect(photoRequest(absolute, 1, live)).toEqual(photoRequest(absolute, 2, live));
  });
});
