// Browser image picker: a file input (with the camera hint for the camera) and a canvas that scales the
// picture into the requested box and re-encodes it as JPEG.
// Invariants: the input element lives only for one pick; a file the browser cannot decode is passed on as
// picked, so the service's image check refuses it with its own message instead of the picker guessing.
import type { ImagePickOptions, ImagePicker, ImageSource, PickedImage } from './image_picker.ts';

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = `image-picker-${source}`;
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', returned);
      input.remove();
      resolve(file);
    };
    // Browsers without the cancel event only give focus back; a pick that never ends would hold the
    // caller's action for good, so a return without a file counts as a cancel.
    const returned = () => setTimeout(() => finish(input.files?.[0] ?? null), 1500);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
    window.addEventListener('focus', returned, { once: true });
  });
}

/** The largest size within the box that keeps the proportions; never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'parcel'}.jpg`;
}

async function reencode(file: File, options: ImagePickOptions): Promise<PickedImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    if (!blob) return null;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), name: jpegName(file.name) };
  } finally {
    bitmap.close();
  }
}

export const webImagePicker: ImagePicker = {
  async pick(source, options) {
    const file = await chooseFile(source);
    if (!file) return null;
    const encoded = await reencode(file, options);
    return encoded ?? { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name };
  },
};
