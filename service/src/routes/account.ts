// The customer's account page: settings (names, phone, language, currency, saved places), the profile
// state and the profile photo. A photo is checked like a parcel photo and stored under the scope's
// avatar folder by account number; it is served back only to its owner.
import { readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { accountById, accountByPhone, type AccountRow } from '../db/accounts.ts';
import { insideServiceArea } from '../domain/geo.ts';
import { normalLebanesePhone } from '../domain/identifiers.ts';
import { checkPhoto } from '../domain/parcel_photos.ts';
import { bookingTexts } from './booking.ts';
import { ApiError } from './errors.ts';
import { bodySchema, str, type ScopeContext } from './context.ts';
import { settingsRecord } from './customer.ts';
import { requireCustomer } from './session_guard.ts';

export const accountTexts = {
  phone: 'رقم الهاتف اللبناني غير صالح.',
  phoneTaken: 'رقم الهاتف مستعمل في حساب آخر.',
  place: 'العنوان المحفوظ خارج منطقة الخدمة في لبنان.',
  noPhoto: 'لا توجد صورة للحساب.',
} as const;

const place = {
  type: ['object', 'null'],
  properties: { lat: { type: 'number' }, lon: { type: 'number' }, label: { type: 'string', maxLength: 120 } },
  required: ['lat', 'lon'],
};

interface SavedPlace {
  lat: number;
  lon: number;
  label?: string;
}

interface SettingsBody {
  name?: string;
  family_name?: string;
  phone?: string;
  language?: 'ar' | 'en';
  currency?: 'USD' | 'LBP';
  home?: SavedPlace | null;
  work?: SavedPlace | null;
}

export const avatarPath = '/api/v1/customer/avatar';

export function profileState(account: AccountRow) {
  const manual = account.avatar_file !== null;
  return {
    google_linked: false,
    google_synced_at: null,
    manual_avatar: manual,
    avatar_source: manual ? 'upload' : 'none',
    avatar_url: manual ? avatarPath : '',
  };
}

export function accountRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope } = ctx;
  const db = scope.db;
  const avatarDir = join(ctx.settings.dataDir, `${scope.name}-avatars`);

  function keptPlace(value: SavedPlace | null | undefined, current: string | null): string | null {
    if (value === undefined) return current;
    if (value === null) return null;
    if (!insideServiceArea(value)) throw new ApiError(422, accountTexts.place);
    return JSON.stringify({ lat: value.lat, lon: value.lon, label: value.label?.trim() ?? '' });
  }

  app.put<{ Body: SettingsBody }>(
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
    async (request) => {
      const { account } = requireCustomer(scope, request);
      const body = request.body;
      let phone = account.phone;
      if (body.phone !== undefined) {
        const typed = body.phone.trim();
        phone = typed === '' ? null : normalLebanesePhone(typed);
        if (typed !== '' && phone === null) throw new ApiError(422, accountTexts.phone);
        const holder = phone === null ? undefined : accountByPhone(db, phone);
        if (holder && holder.id !== account.id) throw new ApiError(409, accountTexts.phoneTaken);
      }
      const home = keptPlace(body.home, account.home);
      const work = keptPlace(body.work, account.work);
      db.prepare(
        `UPDATE accounts SET name = ?, family_name = ?, phone = ?, language = ?, currency = ?, home = ?, work = ?
          WHERE id = ?`,
      ).run(
        body.name?.trim() ?? account.name,
        body.family_name?.trim() ?? account.family_name,
        phone,
        body.language ?? account.language,
        body.currency ?? account.currency,
        home,
        work,
        account.id,
      );
      return settingsRecord(accountById(db, account.id)!);
    },
  );

  app.get('/customer/profile-state', async (request) =>
    profileState(requireCustomer(scope, request).account),
  );

  app.put<{ Body: { mime?: string; base64_data: string } }>(
    '/customer/avatar',
    { schema: bodySchema({ mime: str(60), base64_data: { type: 'string' } }, ['base64_data']) },
    async (request) => {
      const { account } = requireCustomer(scope, request);
      const check = checkPhoto(request.body.base64_data);
      if (!check.ok) {
        if (check.reason === 'size') throw new ApiError(413, bookingTexts.photoSize);
        if (check.reason === 'image') throw new ApiError(415, bookingTexts.photoType);
        throw new ApiError(
          422,
          check.reason === 'empty' ? bookingTexts.photoEmpty : bookingTexts.photoBase64,
        );
      }
      mkdirSync(avatarDir, { recursive: true });
      const file = `${account.id}.${check.ext}`;
      if (account.avatar_file && account.avatar_file !== file)
        rmSync(join(avatarDir, account.avatar_file), { force: true });
      writeFileSync(join(avatarDir, file), check.bytes);
      db.prepare('UPDATE accounts SET avatar_file = ?, avatar_mime = ? WHERE id = ?').run(
        file,
        check.mime,
        account.id,
      );
      return profileState(accountById(db, account.id)!);
    },
  );

  app.delete('/customer/avatar', async (request) => {
    const { account } = requireCustomer(scope, request);
    if (account.avatar_file) rmSync(join(avatarDir, account.avatar_file), { force: true });
    db.prepare('UPDATE accounts SET avatar_file = NULL, avatar_mime = NULL WHERE id = ?').run(account.id);
    return profileState(accountById(db, account.id)!);
  });

  app.get('/customer/avatar', async (request, reply) => {
    const { account } = requireCustomer(scope, request);
    if (!account.avatar_file || !account.avatar_mime) throw new ApiError(404, accountTexts.noPhoto);
    return reply
      .type(account.avatar_mime)
      .header('Cache-Control', 'private, no-cache')
      .send(readFileSync(join(avatarDir, account.avatar_file)));
  });
}
