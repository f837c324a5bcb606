// Google sign-in double: answers the scripted account or failure and counts what was asked of it.
import type { GoogleDeviceAccount, GoogleIdentity } from './google_identity.ts';

export class FakeGoogleIdentity implements GoogleIdentity {
  next: GoogleDeviceAccount | Error = { idToken: 'google-id-token', email: 'customer@example.com' };
  /** When set, initialize fails with it. */
  initFailure: Error | null = null;
  initializations = 0;
  signOuts = 0;
  choosers = 0;

  async initialize(): Promise<void> {
    this.initializations += 1;
    if (this.initFailure) throw this.initFailure;
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
  }

  async authenticate(): Promise<GoogleDeviceAccount> {
    this.choosers += 1;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
