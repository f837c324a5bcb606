/*
 * Compares both encoders with Node's Buffer, at lengths chosen around padding and the encoder's
 * 0x8000-byte slices.
 */
import { describe, expect, it } from 'vitest';
import { base64, base64Url } from './base64.ts';

const pattern = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919 + 251) & 0xff);

describe('base64 and base64Url', () => {
  // 0x8000 is no multiple of three, so encoding each slice separately would leave padding
  // mid-string and fail the last case.
  it.each([
    ['empty', new Uint8Array(0)],
    ['one byte, two padding characters', Uint8Array.of(0xfb)],
    ['two bytes, one padding character', Uint8Array.of(0xfb, 0xff)],
    ['both alphabets differ', Uint8Array.of(0xfb, 0xef, 0xbe, 0xff)],
    ['one slice exactly', pattern(0x8000)],
    ['across slices', pattern(3 * 0x8000 + 5)],
  ])('match Node for %s', (_, bytes) => {
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });
});
