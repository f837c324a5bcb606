// Sign-in and registration with a Google identity. Without a configured Google client the routes stay
// and answer 503, so the app can say that Google sign-in is not offered here.
import type { FastifyInstance } from 'fastify';
import {
  googleSignIn,
  requestGoogleRegistration,
  verifyGoogleRegistration,
  type GoogleRegistrationRequest,
} from '../domain/google_accounts.ts';
import type { GoogleTokenVerifier } from '../domain/google_identity.ts';
import { Refusal } from '../domain/refusal.ts';
import { signInTexts } from '../domain/sign_in.ts';
import type { ScopeContext } from '../scope.ts';
import { bodySchema, str } from './schema.ts';
import { requireDevice } from './session_guard.ts';

const idToken = str(8192, 1);
const customerRole = { type: 'string', enum: ['customer'] };

export function authGoogleRoutes(
  app: FastifyInstance,
  ctx: ScopeContext,
  verifier: GoogleTokenVerifier | null,
): void {
  const paths = ['/auth/google', '/auth/google/register/request', '/auth/google/register/verify'];
  if (!verifier) {
    for (const path of paths) {
      app.post(path, async () => {
        throw new Refusal('unavailable', signInTexts.noGoogle);
      });
    }
    return;
  }

  app.post<{ Body: { id_token: string } }>(
    '/auth/google',
    { schema: bodySchema({ id_token: idToken, role: customerRole }, ['id_token']) },
    async (request) => googleSignIn(ctx, verifier, request.body.id_token, requireDevice(request)),
  );

  app.post<{ Body: GoogleRegistrationRequest }>(
    '/auth/google/register/request',
    {
      schema: bodySchema(
        {
          id_token: idToken,
          role: customerRole,
          password: str(512, 1),
          password_confirmation: str(512),
          phone: str(40),
        },
        ['id_token', 'password', 'password_confirmation'],
      ),
    },
    async (request) => requestGoogleRegistration(ctx, verifier, request.body, requireDevice(request)),
  );

  app.post<{ Body: { id_token: string; password: string; code: string } }>(
    '/auth/google/register/verify',
    {
      schema: bodySchema({ id_token: idToken, role: customerRole, password: str(512, 1), code: str(20, 1) }, [
        'id_token',
        'password',
        'code',
      ]),
    },
    async (request) => verifyGoogleRegistration(ctx, verifier, request.body, requireDevice(request)),
  );
}
