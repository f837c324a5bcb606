import { describe, expect, it } from 'vitest';
import { MissingChannelHandler } from './street_name.ts';
import { webStreetNameProvider } from './street_name_web.ts';

describe('webStreetNameProvider', () => {
  it('finds no native handler in the browser', async () => {
    await expect(webStreetNameProvider.streetAt({ latitude: 33.9, longitude: 35.5 })).rejects.toBeInstanceOf(
      MissingChannelHandler,
    );
  });
});
