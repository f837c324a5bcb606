// The local test issuer: plays Google's side of sign-in on this machine so that the whole flow, with
// real signatures, runs without Google. It listens on 127.0.0.1 only, publishes its public key at
// /jwks, signs id tokens for test identities with its own RS256 key, and serves a chooser page that a
// browser opens as Google's account chooser would be (a popup that answers the opener by postMessage).
// Invariants: started only when the GOOGLE_TEST_ISSUER setting is on, never by default and never with
// NODE_ENV production (settings.ts refuses it); the private key stays in the data directory (mode 0600)
// and is never served; tokens are signed only for the configured client id.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { calculateJwkThumbprint, exportJWK, generateKeyPair, importJWK, SignJWT, type JWK } from 'jose';
import type { Clock } from '../domain/clock.ts';
import { looksLikeEmail, normalEmail } from '../domain/identifiers.ts';
import { chooserPage, chooserScript } from './chooser_page.ts';

export interface TestIdentity {
  email: string;
  name?: string;
  /** Default true; false plays an address Google has not verified. */
  emailVerified?: boolean;
}

type SigningKey = Parameters<SignJWT['sign']>[0];

interface IssuerKey {
  privateKey: SigningKey;
  publicJwk: JWK;
  kid: string;
}

const keyFileName = 'google-test-issuer.jwk';

async function loadOrCreateKey(dataDir: string): Promise<IssuerKey> {
  const file = join(dataDir, keyFileName);
  if (!existsSync(file)) {
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    try {
      writeFileSync(file, JSON.stringify(await exportJWK(privateKey)), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process of the same data directory wrote it first.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const privateJwk = JSON.parse(readFileSync(file, 'utf8')) as JWK;
  const { kty, n, e } = privateJwk;
  const publicJwk: JWK = { kty, n, e };
  const kid = await calculateJwkThumbprint(publicJwk);
  const privateKey = await importJWK(privateJwk, 'RS256');
  return { privateKey, publicJwk: { ...publicJwk, kid, alg: 'RS256', use: 'sig' }, kid };
}

/** Google's identifiers are opaque digits; the same address always gets the same one here. */
export function testSubject(email: string): string {
  const digest = createHash('sha256').update(normalEmail(email)).digest();
  return '1' + digest.readBigUInt64BE(0).toString().padStart(20, '0');
}

function loopbackOrigin(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    const loopback =
      url.hostname === 'localhost' || url.hostname === '[::1]' || url.hostname.startsWith('127.');
    return loopback && (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value
      ? url.origin
      : null;
  } catch {
    return null;
  }
}

export class GoogleTestIssuer {
  private constructor(
    private readonly app: FastifyInstance,
    private readonly key: IssuerKey,
    private readonly clientId: string,
    private readonly clock: Clock,
    /** http://127.0.0.1:port, also the `iss` of its tokens. */
    readonly url: string,
  ) {}

  get jwksUrl(): string {
    return `${this.url}/jwks`;
  }

  static async start(options: {
    dataDir: string;
    port: number;
    clientId: string;
    clock: Clock;
  }): Promise<GoogleTestIssuer> {
    const key = await loadOrCreateKey(options.dataDir);
    const app = Fastify({ logger: false, bodyLimit: 16 * 1024 });
    let issuer: GoogleTestIssuer | null = null;
    const signer = () => issuer!;

    app.addHook('onRequest', async (_request, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', 'no-store');
    });
    app.get('/.well-known/openid-configuration', async () => ({
      issuer: signer().url,
      jwks_uri: signer().jwksUrl,
      id_token_signing_alg_values_supported: ['RS256'],
    }));
    app.get('/jwks', async () => ({ keys: [key.publicJwk] }));
    app.get<{ Querystring: Record<string, string | undefined> }>('/chooser', async (request, reply) => {
      const origin = loopbackOrigin(request.query.origin);
      if (!origin) return reply.status(400).type('text/plain; charset=utf-8').send('origin');
      // The page posts to its opener, so it must not cut itself off from it; its own script only.
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
        )
        .send(chooserPage(request.query.client_id ?? ''));
    });
    app.get('/chooser.js', async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(chooserScript),
    );
    app.post<{ Body: { client_id?: unknown; email?: unknown; name?: unknown } }>(
      '/token',
      async (request, reply) => {
        const { client_id: clientId, email, name } = request.body ?? {};
        if (clientId !== options.clientId) return reply.status(400).send({ error: 'invalid_client' });
        if (typeof email !== 'string' || !looksLikeEmail(email)) {
          return reply.status(400).send({ error: 'invalid_email' });
        }
        const credential = await signer().sign({
          email,
          name: typeof name === 'string' ? name.slice(0, 120) : '',
        });
        return { credential };
      },
    );
    app.get<{ Params: { sub: string } }>('/picture/:sub', async (request, reply) => {
      const letter = /^\d+$/.test(request.params.sub) ? request.params.sub.slice(-2) : '?';
      return reply
        .type('image/svg+xml')
        .send(
          `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="#1F5BFF"/><text x="48" y="60" font-size="36" text-anchor="middle" fill="#fff">${letter}</text></svg>`,
        );
    });

    const address = await app.listen({ host: '127.0.0.1', port: options.port });
    issuer = new GoogleTestIssuer(app, key, options.clientId, options.clock, address);
    return issuer;
  }

  /** An id token for the identity, as Google would sign it for our client; overrides play faults. */
  async sign(identity: TestIdentity, overrides: Record<string, unknown> = {}): Promise<string> {
    const email = normalEmail(identity.email);
    const sub = testSubject(email);
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT({
      iss: this.url,
      aud: this.clientId,
      sub,
      iat: now,
      exp: now + 3600,
      email,
      email_verified: identity.emailVerified ?? true,
      name: identity.name ?? '',
      picture: `${this.url}/picture/${sub}`,
      ...overrides,
    })
      .setProtectedHeader({ alg: 'RS256', kid: this.key.kid, typ: 'JWT' })
      .sign(this.key.privateKey);
  }

  async close(): Promise<void> {
    await this.app.close();
  }
}
