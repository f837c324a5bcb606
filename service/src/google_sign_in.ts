// Google sign-in as the service is configured for it: no client id, no Google (the routes answer 503);
// a client id, tokens checked against Google's published keys; with the local test issuer on, the issuer
// is started here and its keys and `iss` replace Google's. Also the page policy the app needs for it.
// Invariants: the test issuer runs only when its setting is on; close() stops it.
import type { Clock } from './domain/clock.ts';
import { GoogleTokenVerifier } from './domain/google_identity.ts';
import { GoogleTestIssuer } from './google_test_issuer/issuer.ts';
import type { ServiceSettings } from './settings.ts';

export interface GoogleSignIn {
  verifier: GoogleTokenVerifier | null;
  testIssuer: GoogleTestIssuer | null;
  close(): Promise<void>;
}

export async function startGoogleSignIn(settings: ServiceSettings, clock: Clock): Promise<GoogleSignIn> {
  const { google } = settings;
  if (!google.clientId) return { verifier: null, testIssuer: null, close: async () => {} };
  const testIssuer = google.testIssuer
    ? await GoogleTestIssuer.start({
        dataDir: settings.dataDir,
        port: google.testIssuerPort,
        clientId: google.clientId,
        clock,
      })
    : null;
  const keys = testIssuer
    ? { jwksUrl: testIssuer.jwksUrl, issuers: [testIssuer.url] }
    : { jwksUrl: google.jwksUrl, issuers: google.issuers };
  return {
    verifier: new GoogleTokenVerifier({ clientId: google.clientId, ...keys }, clock),
    testIssuer,
    close: async () => {
      await testIssuer?.close();
    },
  };
}

/**
 * What the app's pages may load for Google sign-in: the Identity Services script, its frames, styles and
 * calls, and the profile photos; with the test issuer, its photos. Empty without a client id.
 */
export function googlePageSources(settings: ServiceSettings, testIssuer: GoogleTestIssuer | null) {
  if (!settings.google.clientId) return { script: '', style: '', frame: '', connect: '', img: '' };
  const gsi = 'https://accounts.google.com/gsi/';
  return {
    script: ` ${gsi}client`,
    style: ` ${gsi}style`,
    frame: ` ${gsi}`,
    connect: ` ${gsi}`,
    img: ` https://*.googleusercontent.com${testIssuer ? ` ${testIssuer.url}` : ''}`,
  };
}
