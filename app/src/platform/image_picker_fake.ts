// Test double of the image picker: answers queued results in order (null for a cancel) and records requests.
import type { ImagePickOptions, ImagePicker, ImageSource, PickedImage } from './image_picker.ts';

export class FakeImagePicker implements ImagePicker {
  readonly requests: { source: ImageSource; options: ImagePickOptions }[] = [];
  private readonly answers: (PickedImage | null | Error)[] = [];

  /** Queues the next answer: an image, null for a cancelled pick, or an error to fail with. */
  answer(result: PickedImage | null | Error): void {
    this.answers.push(result);
  }

  async pick(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    this.requests.push({ source, options });
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
