// Google sign-in on the device: the three operations the app uses, as the platform offers them:
// initialise, sign the device's Google account out (so that the chooser is shown every time) and the
// interactive authentication. A failure of Google sign-in carries one of three kinds; the customer texts
// for them belong to the app (google/zarqon_google_auth.ts), not to the platform.
//
// Browser (google_identity_web.ts): Google Identity Services, loaded only when a client id is built in;
// or, in development and tests, the local test issuer's chooser named by a build setting.
// Android (to come, google_identity_android.ts): Credential Manager through a native Capacitor plugin
// (GetGoogleIdOption with the server's web client id, filterByAuthorizedAccounts false so the chooser
// always offers every account; signOut clears the credential state). Google refuses sign-in inside
// embedded web views, so the web implementation must never be used in the native shell. The plugin
// maps GetCredentialCancellationException to "cancelled", a missing or mismatched client
// (developer configuration, NoCredentialException for an unregistered app) to "configuration", and every
// other GetCredentialException to "other".

export type GoogleSignInKind = 'cancelled' | 'configuration' | 'other';

/** A failure reported by Google sign-in itself. */
export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';
  constructor(
    readonly kind: GoogleSignInKind,
    detail: string = kind,
  ) {
    super(detail);
  }
}

/** The account Google answered with; the token may be missing when Google gave none. */
export interface GoogleDeviceAccount {
  readonly idToken: string | null;
  readonly email: string;
}

export interface GoogleIdentity {
  initialize(): Promise<void>;
  /** Forgets the account chosen last, so that the next authentication shows the chooser. */
  signOut(): Promise<void>;
  /** Shows the account chooser and answers the chosen account. */
  authenticate(): Promise<GoogleDeviceAccount>;
}

/** A GoogleIdentity whose implementation loads with its first use (a failed load is tried again). */
export function loadedOnUse(load: () => Promise<GoogleIdentity>): GoogleIdentity {
  let loading: Promise<GoogleIdentity> | null = null;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    initialize: async () => (await loaded()).initialize(),
    signOut: async () => (await loaded()).signOut(),
    authenticate: async () => (await loaded()).authenticate(),
  };
}
