// Google sign-in double: answers the scripted account or failure and counts the choosers shown.
import type { GoogleAccount, GoogleIdentity } from './google_identity.ts';

export class FakeGoogleIdentity implements GoogleIdentity {
  next: GoogleAccount | Error = { idToken: 'google-id-token', email: 'customer@example.com' };
  choosers = 0;

  async authenticateAccount(): Promise<GoogleAccount> {
    this.choosers += 1;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
