// The parcel photo of a booking: picked from the camera or the gallery and kept in memory, uploaded only when
// a request is sent, and referred to by the identifier the service gives back.
// Invariants: a photo is uploaded at most once (its identifier is kept until the photo changes or goes);
// a cancelled or refused pick keeps the previous photo; no upload starts before the parcel checks pass.
import { asRecord, type JsonRecord } from '../api/json_readers.ts';
import { deliveryFields } from '../booking/fare_summary.ts';
import {
  checkParcelPhotoSize,
  parcelPhotoId,
  parcelPhotoRequest,
  parcelPhotoUploadBody,
} from '../booking/parcel_photo.ts';
import { isParcelService } from '../booking/service_presentation.ts';
import type { ImageSource } from '../platform/image_picker.ts';
import type { HomeContext } from './home_context.ts';
import type { CustomerState } from './home_state.ts';

/** The parcel members of a request, or none for other services; fails when the parcel checks fail. */
export function parcelMembers(state: CustomerState): JsonRecord {
  const id = state.parcelPhoto?.id ?? '';
  return deliveryFields({
    serviceType: state.serviceType,
    declarationAccepted: state.declarationAccepted,
    parcelDescription: state.parcelDescriptionText,
    parcelPhotoId: id !== '' ? id : null,
  });
}

export function pickParcelPhoto(ctx: HomeContext, source: ImageSource): Promise<void> {
  return ctx.action(async () => {
    const picked = await ctx.deps.imagePicker.pick(source, parcelPhotoRequest);
    if (!picked || !ctx.store.isCurrent()) return;
    checkParcelPhotoSize(picked.bytes);
    // An empty identifier marks a photo that is not uploaded yet.
    ctx.store.update({ parcelPhoto: { bytes: picked.bytes, name: picked.name, id: '' } });
  });
}

export async function uploadParcelPhoto(ctx: HomeContext): Promise<void> {
  const { store } = ctx;
  const state = store.getSnapshot();
  if (!isParcelService(state.serviceType)) return;
  parcelMembers(state);
  const photo = state.parcelPhoto;
  if (!photo || photo.id !== '') return;
  const ticket = store.ticket();
  const reply = await ctx.api.request('/api/v1/customer/parcel-photos', {
    method: 'POST',
    body: parcelPhotoUploadBody(photo.bytes, photo.name !== '' ? photo.name : null),
  });
  const id = parcelPhotoId(asRecord(reply));
  if (!store.isCurrent(ticket)) return;
  // A photo replaced meanwhile is a different picture and keeps its own upload to come.
  store.update((current) => (current.parcelPhoto === photo ? { parcelPhoto: { ...photo, id } } : {}));
}

export function clearParcelPhoto(ctx: HomeContext): void {
  ctx.store.update({ parcelPhoto: null });
}
