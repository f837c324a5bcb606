// Browser Google sign-in. This build carries no Google client library: without a configured client it
// reports the configuration failure, and with one it still cannot sign in, so it reports the same.
import { GoogleAuthenticationFailure, googleFailureTexts, type GoogleIdentity } from './google_identity.ts';

export function webGoogleIdentity(_clientId: string): GoogleIdentity {
  return {
    async authenticateAccount() {
      throw new GoogleAuthenticationFailure(googleFailureTexts.unconfigured);
    },
  };
}
