/*
 * Checks the pure helpers that turn account records into display lines, an upload image type and a
 * photo address. The cases are mostly tables of input and expected result, with no mocks and no
 * shared state, so their order does not matter. Expected Arabic texts are written out instead of
 * imported, so a change of wording in the account texts must be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  googleStatusLine,
  headerEmail,
  headerName,
  photoMime,
  photoSource,
  savedAddressLabel,
} from './customer_account_records.ts';

describe('header and address lines', () => {
  // A blank part must leave no stray space behind, and the tab row shows that trimming covers more
  // than blanks.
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

  // Coordinates alone do not make a label, and a label that is not text, such as 7, counts as
  // missing.
  it.each([
    [null, 'غير محدد'],
    [{ lat: 33.9, lon: 35.5 }, 'غير محدد'],
    [{ lat: 33.9, lon: 35.5, label: '' }, 'غير محدد'],
    [{ lat: 33.9, lon: 35.5, label: 7 }, 'غير محدد'],
    [{ lat: 33.9, lon: 35.5, label: 'البيت' }, 'البيت'],
  ])('labels the address %j as %j', (address, shown) => {
    expect(savedAddressLabel(address)).toBe(shown);
  });

  // The flag must be a real boolean: the string 'true' reads as not linked, even beside a sync
  // time. An unreadable time keeps the linked line and only replaces the time.
  it.each([
    [null, 'حساب Google غير مرتبط'],
    [{ google_linked: 'true', google_synced_at: 'x' }, 'حساب Google غير مرتبط'],
    [{ google_linked: true }, 'حساب Google مرتبط · آخر مزامنة: غير متاح'],
    [{ google_linked: true, google_synced_at: 'soon' }, 'حساب Google مرتبط · آخر مزامنة: غير متاح'],
    [
      { google_linked: true, google_synced_at: '2026-12-01T10:00:00' },
      'حساب Google مرتبط · آخر مزامنة: 2026-12-01 10:00',
    ],
  ])('tells the Google state of %j', (profile, line) => {
    expect(googleStatusLine(profile)).toBe(line);
  });
});

describe('photo type by leading bytes', () => {
  // Makes one byte from each character, which holds only for codes up to 0xff.
  const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  // In a RIFF file four size bytes follow the first tag, so 'WEBP' is looked for at offset 8.
  // Seven PNG bytes miss the minimum length of eight and fall back to JPEG.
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
  // Each row runs with version 3, hence '?v=3' on the service path. URL parsers read a backslash
  // here like a slash, so '/\\' has to be refused just as '//' is.
  it.each([
    ['no profile state', null, null],
    ['an empty address', { avatar_url: '' }, null],
    ['an address of another type', { avatar_url: 42 }, null],
    [
      'an absolute address, unchanged',
      { avatar_url: 'https://lh3.example/photo.jpg' },
      { kind: 'address', url: 'https://lh3.example/photo.jpg' },
    ],
    [
      'a path on the service, with the version',
      { avatar_url: '/api/v1/customer/avatar' },
      { kind: 'service', path: '/api/v1/customer/avatar?v=3' },
    ],
    ['a path that would name another host', { avatar_url: '@evil.example/x' }, null],
    ['a path that would change the port', { avatar_url: ':8443/x' }, null],
    ['a network-path address', { avatar_url: '//evil.example/x' }, null],
    ['a path with a backslash', { avatar_url: '/\\evil.example/x' }, null],
  ])('is right for %s', (_case, profile, expected) => {
    expect(photoSource(profile, 3)).toEqual(expected);
  });

  it('changes a service path with the version only', () => {
    const profile = { avatar_url: '/api/v1/customer/avatar' };
    expect(photoSource(profile, 1)).not.toEqual(photoSource(profile, 2));
    const absolute = { avatar_url: 'http://photos.example/a.png' };
    expect(photoSource(absolute, 1)).toEqual(photoSource(absolute, 2));
  });
});
