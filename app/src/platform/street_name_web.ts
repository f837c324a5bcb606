// The browser has no native street-name provider: every call finds no handler.
import { MissingChannelHandler, type StreetNameProvider } from './street_name.ts';

export const webStreetNameProvider: StreetNameProvider = {
  streetAt: () => Promise.reject(new MissingChannelHandler()),
};
