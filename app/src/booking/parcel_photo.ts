// Rules of the parcel photo: the picker request, the size limit of a picked image, the upload body and the
// reading of the upload reply.
// Invariants: pure; the limit is counted on the bytes that would be uploaded, before Base64.
import { InputFailure, StateFailure } from '../api/failures.ts';
import type { JsonRecord } from '../api/json_readers.ts';
import { base64 } from '../platform/base64.ts';

export const parcelPhotoMaxBytes = 4 * 1024 * 1024;
export const parcelPhotoTooLargeText = 'الحد الأقصى لصورة الطرد 4MB';
export const parcelPhotoUnconfirmedText = 'لم يؤكد السيرفر حفظ صورة الطرد';
export const parcelPhotoDefaultName = 'parcel.jpg';

/** What the picker is asked for: at most 1600 by 1600 pixels, quality 80 of 100. */
export const parcelPhotoRequest = { maxWidth: 1600, maxHeight: 1600, quality: 80 } as const;

/** Fails with an InputFailure when the picked bytes are over 4 MiB; exactly 4 MiB passes. */
export function checkParcelPhotoSize(bytes: Uint8Array): void {
  if (bytes.byteLength > parcelPhotoMaxBytes) throw new InputFailure(parcelPhotoTooLargeText);
}

export function parcelPhotoUploadBody(bytes: Uint8Array, name: string | null): JsonRecord {
  return { filename: name ?? parcelPhotoDefaultName, content_base64: base64(bytes) };
}

/** The photo identifier in its text form; a reply without one fails with a StateFailure. */
export function parcelPhotoId(reply: JsonRecord | null): string {
  const id = reply?.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new StateFailure(parcelPhotoUnconfirmedText);
}
