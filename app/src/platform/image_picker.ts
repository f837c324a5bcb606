// Picking one image from the camera or the gallery, scaled down and re-encoded by the picker.
// A cancelled pick answers null; the caller keeps whatever it had before.
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality on a scale of 0 to 100. */
  readonly quality: number;
}

export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly name: string;
}

export interface ImagePicker {
  pick(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null>;
}
