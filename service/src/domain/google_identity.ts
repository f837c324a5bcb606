// Checks a Google id token the way Google documents it: an RS256 signature by one of the keys the issuer
// publishes at its JWKS address, `iss` among the accepted issuers, `aud` our client id and no other one
// (a list only when it names ours alone), `exp` not passed, `iat` not in the future (both within the
// clock tolerance), and `email_verified` the value true. A token is never read without that check.
// Invariants: a token that fails any check is refused as `unauthorized`; only a key set that cannot be
// reached answers `unavailable`, so a caller can tell a bad token from a Google outage.
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';
import type { Clock } from './clock.ts';
import { normalEmail } from './identifiers.ts';
import { Refusal } from './refusal.ts';

export const googleTexts = {
  badToken: 'رمز هوية Google غير صالح أو منتهٍ. أعد اختيار حسابك.',
  unverifiedEmail: 'بريد حساب Google غير موثّق لدى Google؛ وثّقه أو استعمل البريد وكلمة المرور.',
  keysUnreachable: 'تعذّر التحقق من هوية Google الآن. أعد المحاولة بعد قليل.',
} as const;

const toleranceSeconds = 30;

/** What the service keeps of a checked token. */
export interface GoogleClaims {
  /** Google's stable identifier of the account; the e-mail may change, this does not. */
  sub: string;
  email: string;
  name: string;
  picture: string | null;
}

export interface GoogleVerifierConfig {
  clientId: string;
  jwksUrl: string;
  issuers: string[];
}

/** Failures that say the token is bad, as opposed to the key set being out of reach. */
const tokenFaults = [
  errors.JWTClaimValidationFailed,
  errors.JWTExpired,
  errors.JWTInvalid,
  errors.JWSInvalid,
  errors.JWSSignatureVerificationFailed,
  errors.JWKSNoMatchingKey,
  errors.JWKSMultipleMatchingKeys,
  errors.JOSEAlgNotAllowed,
  errors.JOSENotSupported,
];

function textClaim(payload: JWTPayload, name: string): string | null {
  const value = payload[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export class GoogleTokenVerifier {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;

  constructor(
    private readonly config: GoogleVerifierConfig,
    private readonly clock: Clock,
  ) {
    // The keys are cached and refetched when a token names a key id not yet seen (Google rotates them).
    this.keys = createRemoteJWKSet(new URL(config.jwksUrl), {
      timeoutDuration: 5000,
      cooldownDuration: 30_000,
      cacheMaxAge: 10 * 60 * 1000,
    });
  }

  async verify(idToken: string): Promise<GoogleClaims> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, this.keys, {
        algorithms: ['RS256'],
        issuer: this.config.issuers,
        audience: this.config.clientId,
        requiredClaims: ['exp', 'iat', 'sub', 'email'],
        currentDate: new Date(this.clock()),
        clockTolerance: toleranceSeconds,
      }));
    } catch (error) {
      if (tokenFaults.some((kind) => error instanceof kind)) {
        throw new Refusal('unauthorized', googleTexts.badToken);
      }
      throw new Refusal('unavailable', googleTexts.keysUnreachable);
    }
    // A token for several audiences was minted for another party too.
    const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
    if (audiences.length !== 1 || audiences[0] !== this.config.clientId)
      throw new Refusal('unauthorized', googleTexts.badToken);
    if (typeof payload.iat !== 'number' || payload.iat > this.clock() / 1000 + toleranceSeconds)
      throw new Refusal('unauthorized', googleTexts.badToken);
    const sub = textClaim(payload, 'sub');
    const email = textClaim(payload, 'email');
    if (!sub || !email) throw new Refusal('unauthorized', googleTexts.badToken);
    if (payload['email_verified'] !== true) throw new Refusal('unauthorized', googleTexts.unverifiedEmail);
    const picture = textClaim(payload, 'picture');
    return {
      sub,
      email: normalEmail(email),
      name: textClaim(payload, 'name') ?? '',
      picture: picture && /^https?:\/\//.test(picture) ? picture : null,
    };
  }
}
