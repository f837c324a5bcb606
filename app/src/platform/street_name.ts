// The device's native street-name provider, reached through the platform channel
// "zarqon/customer_pickup_address" and its method "streetAt". Its native side lies outside this app.
// A call either answers the provider's reply as it came (any value; callers check it) or fails with one of
// the two kinds below, which callers treat as "no street"; any other failure is a fault of its own.

export const streetNameChannel = 'zarqon/customer_pickup_address';
export const streetAtMethod = 'streetAt';

export interface StreetNameProvider {
  streetAt(args: { latitude: number; longitude: number }): Promise<unknown>;
}

/** The platform reported that the call itself failed. */
export class PlatformCallFailure extends Error {
  override readonly name = 'PlatformCallFailure';
}

/** No native handler is registered for the channel (the browser, a device without the plugin). */
export class MissingChannelHandler extends Error {
  override readonly name = 'MissingChannelHandler';
  constructor() {
    super(`no handler for ${streetNameChannel}`);
  }
}
