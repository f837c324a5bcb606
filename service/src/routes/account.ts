// The customer's account page: settings, the profile state and the profile photo, which is served
// back only to its owner.
import type { FastifyInstance } from 'fastify';
import {
  avatarDir,
  changeSettings,
  profileState,
  readAvatar,
  removeAvatar,
  storeAvatar,
  type SettingsChange,
} from '../domain/customer_account.ts';
import type { ScopeContext } from '../scope.ts';
import { bodySchema, photoBodyLimit, str } from './schema.ts';
import { customerBeforeBody, requireCustomer } from './session_guard.ts';

/**
 * JSON Schema applies `properties` and `required` only to objects, so null passes as it stands
 * while `{ lat: 33.9 }` is refused for its missing `lon`. The label may be left out.
 */
const place = {
  type: ['object', 'null'],
  properties: { lat: { type: 'number' }, lon: { type: 'number' }, label: { type: 'string', maxLength: 120 } },
  required: ['lat', 'lon'],
};

/**
 * Each handler takes the account from `requireCustomer`, so no route accepts an account id from
 * the request. The photo folder is worked out once, for the scope these routes are registered
 * with.
 */
export function accountRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope } = ctx;
  const db = scope.db;
  const folder = avatarDir(ctx.settings.dataDir, scope);

  app.put<{ Body: SettingsChange }>(
    '/customer/settings',
    {
      schema: bodySchema({
        name: str(80),
        family_name: str(80),
        phone: str(40),
        language: { type: 'string', enum: ['ar', 'en'] },
        currency: { type: 'string', enum: ['USD', 'LBP'] },
        home: place,
        work: place,
      }),
    },
    async (request) => changeSettings(db, requireCustomer(scope, request).account, request.body),
  );

  app.get('/customer/profile-state', async (request) =>
    profileState(scope, requireCustomer(scope, request).account),
  );

  // The `preParsing` hook runs before the body is read, ahead of a payload that may be as large as
  // `photoBodyLimit`. The handler calls `requireCustomer` again because it needs the account.
  // `mime` is accepted but not passed on to `storeAvatar`.
  app.put<{ Body: { mime?: string; base64_data: string } }>(
    '/customer/avatar',
    {
      bodyLimit: photoBodyLimit,
      preParsing: customerBeforeBody(scope),
      schema: bodySchema({ mime: str(60), base64_data: { type: 'string' } }, ['base64_data']),
    },
    async (request) =>
      storeAvatar(scope, folder, requireCustomer(scope, request).account, request.body.base64_data),
  );

  app.delete('/customer/avatar', async (request) =>
    removeAvatar(scope, folder, requireCustomer(scope, request).account),
  );

  app.get('/customer/avatar', async (request, reply) => {
    const photo = readAvatar(folder, requireCustomer(scope, request).account);
    // `private` keeps the photo out of shared caches, and `no-cache` makes a browser ask again
    // before it reuses its copy.
    return reply.type(photo.mime).header('Cache-Control', 'private, no-cache').send(photo.bytes);
  });
}
