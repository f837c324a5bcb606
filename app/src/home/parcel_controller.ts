// The parcel of a booking: its description, the owner's declaration, and its photo, picked from the
// camera or the gallery and kept in memory, uploaded only when a request is sent, and referred to by the
// identifier the service gives back. Owned by the booking controller.
// Invariants: a photo is uploaded at most once (its identifier is kept until the photo changes or goes);
// a cancelled or refused pick keeps the previous photo; no upload starts before the parcel checks pass;
// an edit of the description is followed by withdrawDeclaration, so the owner declares again.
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

export class ParcelController {
  constructor(private readonly ctx: HomeContext) {}

  setDescription = (text: string): void => {
    this.ctx.store.update({ parcelDescriptionText: text });
  };

  /** Follows every edit of the description: the owner declares again what is sent. */
  withdrawDeclaration = (): void => {
    this.ctx.store.update({ declarationAccepted: false });
  };

  setDeclarationAccepted = (accepted: boolean): void => {
    this.ctx.store.update({ declarationAccepted: accepted });
  };

  pickPhoto = (source: ImageSource): Promise<void> =>
    this.ctx.action(async () => {
      const current = this.ctx.store.checkpoint();
      const picked = await this.ctx.deps.imagePicker.pick(source, parcelPhotoRequest);
      if (!picked || !current()) return;
      checkParcelPhotoSize(picked.bytes);
      // An empty identifier marks a photo that is not uploaded yet.
      this.ctx.store.update({ parcelPhoto: { bytes: picked.bytes, name: picked.name, id: '' } });
    });

  /** Uploads a photo not sent yet; run by a request before it builds its body. */
  uploadPhoto = async (): Promise<void> => {
    const { store } = this.ctx;
    const state = store.getSnapshot();
    if (!isParcelService(state.serviceType)) return;
    parcelMembers(state);
    const photo = state.parcelPhoto;
    if (!photo || photo.id !== '') return;
    const current = store.checkpoint({ sameSession: true });
    const reply = await this.ctx.api.request('/api/v1/customer/parcel-photos', {
      method: 'POST',
      body: parcelPhotoUploadBody(photo.bytes, photo.name !== '' ? photo.name : null),
    });
    const id = parcelPhotoId(asRecord(reply));
    if (!current()) return;
    // A photo replaced meanwhile is a different picture and keeps its own upload to come.
    store.update((now) => (now.parcelPhoto === photo ? { parcelPhoto: { ...photo, id } } : {}));
  };

  clearPhoto = (): void => {
    this.ctx.store.update({ parcelPhoto: null });
  };
}
