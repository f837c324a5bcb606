import { describe, expect, it } from 'vitest';
import { InputFailure, StateFailure } from '../api/failures.ts';
import {
  checkParcelPhotoSize,
  parcelPhotoId,
  parcelPhotoTooLargeText,
  parcelPhotoUnconfirmedText,
  parcelPhotoUploadBody,
} from './parcel_photo.ts';

describe('checkParcelPhotoSize', () => {
  it('accepts exactly 4 MiB and refuses one byte more', () => {
    expect(() => checkParcelPhotoSize(new Uint8Array(4_194_304))).not.toThrow();
    const over = () => checkParcelPhotoSize(new Uint8Array(4_194_305));
    expect(over).toThrow(InputFailure);
    expect(over).toThrow(parcelPhotoTooLargeText);
  });
});

describe('parcelPhotoUploadBody', () => {
  it('encodes standard padded Base64 and falls back to the default name', () => {
    expect(parcelPhotoUploadBody(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0xfb]), null)).toEqual({
      filename: 'parcel.jpg',
      content_base64: '/9j/4Ps=',
    });
  });

  it('matches Node for a large picture, across encoding chunks', () => {
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) & 0xff);
    const body = parcelPhotoUploadBody(bytes, 'box.jpg');
    expect(body.filename).toBe('box.jpg');
    expect(body.content_base64).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('parcelPhotoId', () => {
  it.each([
    [{ id: 'p-12' }, 'p-12'],
    [{ id: 12 }, '12'],
  ])('%j', (reply, id) => {
    expect(parcelPhotoId(reply)).toBe(id);
  });

  it.each([[null], [{}], [{ id: null }], [{ id: '' }], [{ id: { n: 1 } }]])('refuses %j', (reply) => {
    const read = () => parcelPhotoId(reply);
    expect(read).toThrow(StateFailure);
    expect(read).toThrow(parcelPhotoUnconfirmedText);
  });
});
