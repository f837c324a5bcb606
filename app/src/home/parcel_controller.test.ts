import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomeKit } from '../testing/home_kit.ts';
import { parcelMembers } from './parcel_controller.ts';

let kit: HomeKit;
const photo = (size: number, name = 'box.jpg') => ({ bytes: new Uint8Array(size).fill(7), name });

beforeEach(async () => {
  kit = await new HomeKit().setUp();
});

afterEach(async () => {
  await kit.tearDown();
});

/** A parcel booking whose checks pass. */
function parcelReady() {
  kit.screen.context.store.update({ serviceType: 'delivery' });
  kit.screen.booking.parcel.setDescription('Books');
  kit.screen.booking.parcel.setDeclarationAccepted(true);
}

describe('picking the parcel photo', () => {
  it('asks the picker for 1600 by 1600 at quality 80 and keeps the photo as not uploaded', async () => {
    kit.imagePicker.answer(photo(10));
    await kit.screen.booking.parcel.pickPhoto('camera');
    expect(kit.imagePicker.requests).toEqual([
      { source: 'camera', options: { maxWidth: 1600, maxHeight: 1600, quality: 80 } },
    ]);
    expect(kit.screen.state.parcelPhoto).toMatchObject({ name: 'box.jpg', id: '' });
  });

  it.each([
    ['a cancelled pick', null, ''],
    [
      'a photo one byte over 4 MiB',
      photo(4 * 1024 * 1024 + 1, 'big.jpg'),
      'FormatException: الحد الأقصى لصورة الطرد 4MB',
    ],
  ])('keeps the previous photo after %s', async (_, next, status) => {
    kit.imagePicker.answer(photo(4 * 1024 * 1024, 'first.jpg'));
    await kit.screen.booking.parcel.pickPhoto('gallery');
    kit.imagePicker.answer(next);
    await kit.screen.booking.parcel.pickPhoto('gallery');
    expect(kit.screen.state.parcelPhoto?.name).toBe('first.jpg');
    expect(kit.screen.state.statusLine).toBe(status);
  });
});

describe('uploading the parcel photo', () => {
  it('uploads once in Base64 under its name and keeps the identifier', async () => {
    kit.route({ 'POST /api/v1/customer/parcel-photos': { json: { id: 12 } } });
    await kit.startSignedIn();
    parcelReady();
    kit.imagePicker.answer({ bytes: new Uint8Array([0xff, 0xd8, 0xff]), name: '' });
    await kit.screen.booking.parcel.pickPhoto('gallery');
    await kit.screen.booking.parcel.uploadPhoto();
    await kit.screen.booking.parcel.uploadPhoto();
    const sent = kit.server.received.filter((r) => r.path === '/api/v1/customer/parcel-photos');
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ filename: 'parcel.jpg', content_base64: '/9j/' }]);
    expect(kit.screen.state.parcelPhoto?.id).toBe('12');
    expect(parcelMembers(kit.screen.state)).toMatchObject({
      parcel_photo_id: '12',
      cargo_description: 'Books',
    });
  });

  it('fails when the service does not confirm the photo', async () => {
    kit.route({ 'POST /api/v1/customer/parcel-photos': { json: { stored: true } } });
    await kit.startSignedIn();
    parcelReady();
    kit.imagePicker.answer(photo(3));
    await kit.screen.booking.parcel.pickPhoto('gallery');
    await expect(kit.screen.booking.parcel.uploadPhoto()).rejects.toThrow('لم يؤكد السيرفر حفظ صورة الطرد');
    expect(kit.screen.state.parcelPhoto?.id).toBe('');
  });

  it('neither checks nor uploads a photo kept while another service is chosen', async () => {
    kit.imagePicker.answer(photo(3));
    await kit.screen.booking.parcel.pickPhoto('gallery');
    await kit.screen.booking.parcel.uploadPhoto();
    expect(kit.count('POST /api/v1/customer/parcel-photos')).toBe(0);
    expect(parcelMembers(kit.screen.state)).toEqual({});
  });
});
