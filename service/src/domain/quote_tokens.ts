// Signed fare quote tokens: what was quoted, for which scope and until when, so that a ride request can
// be checked against the quote without keeping quotes on the server. The signing key comes from a
// setting or is generated once into the data directory; it is never built in. Two quotes of the same
// route at the same moment still differ, by a random nonce.
import { createHmac, randomBytes } from 'node:crypto';
import { sameText, signingKey } from './secrets.ts';

export interface QuoteClaims {
  /** Makes every token unique, since a token buys one ride. */
  nonce: string;
  scope: string;
  pickup: string;
  destination: string;
  service_type: string;
  pricing_mode: string;
  currency: string;
  fare_minor: number;
  distance_km: number;
  duration_seconds: number;
  pickup_point: { lat: number; lon: number };
  destination_point: { lat: number; lon: number };
  expires_at: number;
}

export function quoteKey(configured: string, dataDir: string): Buffer {
  return signingKey(configured, dataDir, 'quote.key');
}

export class QuoteSigner {
  constructor(private readonly key: Buffer) {}

  private mac(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }

  sign(claims: QuoteClaims): string {
    const payload = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
    return `zqq1.${payload}.${this.mac(payload)}`;
  }

  /** The claims of a well-signed token, or null; expiry is the caller's to check. */
  verify(token: string): QuoteClaims | null {
    const [version, payload, mac] = token.split('.');
    if (version !== 'zqq1' || !payload || !mac || !sameText(mac, this.mac(payload))) return null;
    try {
      return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as QuoteClaims;
    } catch {
      return null;
    }
  }
}

export function quoteNonce(): string {
  return randomBytes(12).toString('base64url');
}
