// Parcel photos: strict Base64, at most 4 MiB decoded, and bytes that begin like an image. Files are
// named by a random identifier under the scope's photo folder; the client's file name is kept as data
// only and never becomes part of a path.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/database.ts';
import { insertPhoto } from '../db/parcel_photos.ts';
import { bookingTexts } from './booking.ts';
import type { Clock } from './clock.ts';
import { Refusal } from './refusal.ts';

export const photoLimitBytes = 4 * 1024 * 1024;

export type PhotoCheck =
  | { ok: true; bytes: Buffer; mime: string; ext: string }
  | { ok: false; reason: 'base64' | 'size' | 'empty' | 'image' };

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

function imageType(bytes: Buffer): { mime: string; ext: string } | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (
    bytes.subarray(4, 8).toString('latin1') === 'ftyp' &&
    /^(heic|heix|mif1|msf1|hevc)$/.test(bytes.subarray(8, 12).toString('latin1'))
  ) {
    return { mime: 'image/heic', ext: 'heic' };
  }
  return null;
}

export function checkPhoto(content: string): PhotoCheck {
  if (content === '') return { ok: false, reason: 'empty' };
  // 4 MiB decode to at most this many Base64 characters; anything longer is too large before decoding.
  if (content.length > Math.ceil(photoLimitBytes / 3) * 4) return { ok: false, reason: 'size' };
  if (content.length % 4 !== 0 || !base64.test(content)) return { ok: false, reason: 'base64' };
  const bytes = Buffer.from(content, 'base64');
  if (bytes.length > photoLimitBytes) return { ok: false, reason: 'size' };
  const type = imageType(bytes);
  if (!type) return { ok: false, reason: 'image' };
  return { ok: true, bytes, ...type };
}

export function storePhoto(
  db: Db,
  clock: Clock,
  folder: string,
  customerId: number,
  photo: { bytes: Buffer; mime: string; ext: string },
): { id: string; mime: string; bytes: number } {
  const id = randomUUID();
  const file = `${id}.${photo.ext}`;
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, file), photo.bytes, { flag: 'wx' });
  insertPhoto(db, { id, customerId, file, mime: photo.mime, bytes: photo.bytes.length }, clock());
  return { id, mime: photo.mime, bytes: photo.bytes.length };
}

/** Checks and stores a customer's parcel photo. */
export function uploadParcelPhoto(db: Db, clock: Clock, folder: string, customerId: number, base64: string) {
  const check = checkPhoto(base64);
  if (!check.ok) {
    if (check.reason === 'size') throw new Refusal('too_large', bookingTexts.photoSize);
    if (check.reason === 'empty') throw new Refusal('invalid', bookingTexts.photoEmpty);
    if (check.reason === 'base64') throw new Refusal('invalid', bookingTexts.photoBase64);
    throw new Refusal('unsupported_media', bookingTexts.photoType);
  }
  return storePhoto(db, clock, folder, customerId, check);
}
