// Parcel photos: strict Base64, at most 4 MiB decoded, and bytes that begin like an image. Files are
// named by a random identifier under the scope's photo folder; the client's file name is kept as data
// only and never becomes part of a path. A photo is written under a temporary name and renamed in the
// same transaction that inserts its row, so a file exists under its own name only with its row; any
// failure removes what was written. A customer holds only so many photos no ride names yet (count and
// bytes, checked in the transaction that inserts, so parallel uploads cannot pass it); those older than
// a setting go with their rows, and files without rows with them, at start and periodically. A
// customer's photo is known by the digest of its bytes: the same bytes sent again answer the photo
// already stored.
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/database.ts';
import {
  deleteUnattachedBefore,
  insertPhoto,
  photoByDigest,
  photoFiles,
  unattachedUsage,
} from '../db/parcel_photos.ts';
import { bookingTexts } from './booking.ts';
import type { Clock } from './clock.ts';
import { Refusal } from './refusal.ts';

export const photoLimitBytes = 4 * 1024 * 1024;

export const photoTexts = {
  tooManyUnattached: 'لديك صور طرود كثيرة لم تُرفق بطلب بعد. اطلب رحلة بإحداها أو انتظر يوماً ثم أعد المحاولة.',
} as const;

/** What a customer may hold in photos that no ride names yet. */
export interface UnattachedCap {
  count: number;
  bytes: number;
}

const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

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

/** The checked photo, or the refusal that says what is wrong with it. */
/** The photo's bytes and type, or a refusal; `sizeText` names the limit of the photo's own kind. */
export function acceptedPhoto(
  base64: string,
  sizeText: string = bookingTexts.photoSize,
): { bytes: Buffer; mime: string; ext: string } {
  const check = checkPhoto(base64);
  if (check.ok) return check;
  if (check.reason === 'size') throw new Refusal('too_large', sizeText);
  if (check.reason === 'image') throw new Refusal('unsupported_media', bookingTexts.photoType);
  throw new Refusal('invalid', check.reason === 'empty' ? bookingTexts.photoEmpty : bookingTexts.photoBase64);
}

function storePhoto(
  db: Db,
  clock: Clock,
  folder: string,
  customerId: number,
  photo: { bytes: Buffer; mime: string; ext: string },
  digest: string,
  cap: UnattachedCap,
): { id: string; mime: string; bytes: number } {
  const id = randomUUID();
  const file = `${id}.${photo.ext}`;
  const temporary = join(folder, `${file}.part`);
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(temporary, photo.bytes, { flag: 'wx' });
    db.transaction(() => {
      const held = unattachedUsage(db, customerId);
      if (held.count + 1 > cap.count || held.bytes + photo.bytes.length > cap.bytes)
        throw new Refusal('limited', photoTexts.tooManyUnattached);
      insertPhoto(db, { id, customerId, file, mime: photo.mime, bytes: photo.bytes.length, digest }, clock());
      renameSync(temporary, join(folder, file));
    })();
  } catch (error) {
    rmSync(temporary, { force: true });
    rmSync(join(folder, file), { force: true });
    if ((error as NodeJS.ErrnoException).syscall === undefined) throw error;
    throw new Refusal('unavailable', bookingTexts.photoNotStored);
  }
  return { id, mime: photo.mime, bytes: photo.bytes.length };
}

/** Checks and stores a customer's parcel photo within the customer's cap, or answers the one already
 * stored with these bytes. */
export function uploadParcelPhoto(
  db: Db,
  clock: Clock,
  folder: string,
  customerId: number,
  base64: string,
  cap: UnattachedCap,
): { photo: { id: string; mime: string; bytes: number }; replayed: boolean } {
  const check = acceptedPhoto(base64);
  const digest = digestOf(check.bytes);
  const earlier = photoByDigest(db, customerId, digest);
  if (earlier) return { photo: earlier, replayed: true };
  return { photo: storePhoto(db, clock, folder, customerId, check, digest, cap), replayed: false };
}

/**
 * Removes photos no ride names that were stored before `before`, rows first, then every file of the
 * folder that no row names (those, and leftovers of an interrupted upload).
 */
export function sweepPhotos(db: Db, folder: string, before: number): number {
  deleteUnattachedBefore(db, before);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return 0;
  }
  const kept = photoFiles(db);
  const strays = names.filter((name) => !kept.has(name));
  for (const name of strays) rmSync(join(folder, name), { force: true });
  return strays.length;
}
