// The customer's own account: network membership, settings (names, phone, language, currency, saved
// places) and the profile photo. A membership change issues a new session whose claims carry the new
// network and revokes the one it replaces. A photo is checked like a parcel photo and stored under the
// scope's avatar folder by account number.
import { readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import * as accounts from '../db/accounts.ts';
import type { SessionAccount } from '../db/accounts.ts';
import type { Db } from '../db/database.ts';
import { linkOfAccount } from '../db/google_identities.ts';
import { apiBase, type Scope } from '../scope.ts';
import { insideServiceArea } from './geo.ts';
import { normalLebanesePhone } from './identifiers.ts';
import { acceptedPhoto } from './parcel_photos.ts';
import { Refusal } from './refusal.ts';
import type { IssuedTokens } from './sessions.ts';

export const accountTexts = {
  phone: 'رقم الهاتف اللبناني غير صالح.',
  phoneTaken: 'رقم الهاتف مستعمل في حساب آخر.',
  place: 'العنوان المحفوظ خارج منطقة الخدمة في لبنان.',
  noPhoto: 'لا توجد صورة للحساب.',
  photoSize: 'الحد الأقصى لصورة الحساب 4MB.',
  network: 'الشبكة المختارة غير موجودة.',
  owner: 'مالك الشبكة لا يغيّر شبكته من التطبيق؛ راجع إدارة زرقون.',
} as const;

/**
 * Ownership is looked up first, so an owner is reported under the owned network whatever
 * network_id the account holds. A network_id with no matching row falls through to the platform
 * answer, just as null does.
 */
export function membership(db: Db, account: SessionAccount) {
  const owned = accounts.ownedNetwork(db, account.id);
  if (owned) return { mode: 'owner', network_id: owned.id, network_name: owned.company };
  const network = account.network_id === null ? undefined : accounts.networkById(db, account.network_id);
  if (network) return { mode: 'member', network_id: network.id, network_name: network.company };
  return { mode: 'platform', network_id: null, network_name: null };
}

/** Joins a network or the platform; the session moves with it and answers a new pair of tokens. */
export function changeMembership(
  scope: Scope,
  caller: { account: SessionAccount; familyId: number },
  networkId: number | null,
): { tokens: IssuedTokens; membership: ReturnType<typeof membership> } {
  const db = scope.db;
  const { account } = caller;
  if (accounts.ownedNetwork(db, account.id)) throw new Refusal('conflict', accountTexts.owner);
  // Null stands for the platform and needs no lookup. An unknown id is refused here, before the
  // transaction, so account and session both stay as they were.
  if (networkId !== null && !accounts.networkById(db, networkId))
    throw new Refusal('invalid', accountTexts.network);
  // The account row and the session family move in one transaction, so a failure in moveFamily
  // also undoes the network write and the two cannot disagree. The trailing call runs the wrapped
  // function and hands back its tokens.
  const tokens = db.transaction(() => {
    accounts.setAccountNetwork(db, account.id, networkId);
    return scope.sessions.moveFamily(caller.familyId, networkId);
  })();
  // The caller's account was read before the write, so the new network_id is laid over a copy; the
  // old object would report the previous network.
  return { tokens, membership: membership(db, { ...account, network_id: networkId }) };
}

function savedPlace(value: string | null): unknown {
  return value === null ? null : JSON.parse(value);
}

/**
 * A missing phone or e-mail becomes an empty string, while an unset place stays null.
 */
export function settingsRecord(account: SessionAccount) {
  return {
    name: account.name,
    family_name: account.family_name,
    phone: account.phone ?? '',
    email: account.email ?? '',
    language: account.language,
    currency: account.currency,
    home: savedPlace(account.home),
    work: savedPlace(account.work),
  };
}

export interface SavedPlace {
  lat: number;
  lon: number;
  label?: string;
}

export interface SettingsChange {
  name?: string;
  family_name?: string;
  phone?: string;
  language?: 'ar' | 'en';
  currency?: 'USD' | 'LBP';
  home?: SavedPlace | null;
  work?: SavedPlace | null;
}

/**
 * Undefined keeps the stored JSON text, null clears the place, and a value replaces it once it
 * passes the area check.
 */
function keptPlace(value: SavedPlace | null | undefined, current: string | null): string | null {
  if (value === undefined) return current;
  if (value === null) return null;
  if (!insideServiceArea(value)) throw new Refusal('invalid', accountTexts.place);
  // Only these three fields are kept, whatever else the object carries. A label of " Home " is
  // stored as "Home", a missing one as "".
  return JSON.stringify({ lat: value.lat, lon: value.lon, label: value.label?.trim() ?? '' });
}

/** Members left out keep their value; an empty phone removes it. */
export function changeSettings(db: Db, account: SessionAccount, change: SettingsChange) {
  let phone = account.phone;
  if (change.phone !== undefined) {
    const typed = change.phone.trim();
    phone = typed === '' ? null : normalLebanesePhone(typed);
    // Null alone is ambiguous here: it means either a blank input, which removes the phone, or a
    // number the normaliser rejected. The typed text tells them apart.
    if (typed !== '' && phone === null) throw new Refusal('invalid', accountTexts.phone);
    // The lookup uses the normalised number, the form that gets stored. Finding the account itself
    // is fine, so sending back an unchanged phone passes.
    const holder = phone === null ? undefined : accounts.accountByPhone(db, phone);
    if (holder && holder.id !== account.id) throw new Refusal('conflict', accountTexts.phoneTaken);
  }
  // The whole set of settings is written each time, with current values filling the gaps. Both
  // keptPlace calls run before updateSettings does, so a refused place leaves every setting
  // unchanged, the phone included.
  accounts.updateSettings(db, account.id, {
    name: change.name?.trim() ?? account.name,
    family_name: change.family_name?.trim() ?? account.family_name,
    phone,
    language: change.language ?? account.language,
    currency: change.currency ?? account.currency,
    home: keptPlace(change.home, account.home),
    work: keptPlace(change.work, account.work),
  });
  return settingsRecord(accounts.accountById(db, account.id)!);
}

/**
 * The photo and the Google link: an uploaded photo wins, under the scope's own base since a review
 * session cannot read the live one; else the linked identity's picture.
 */
export function profileState(
  scope: Pick<Scope, 'name' | 'db'>,
  account: Pick<SessionAccount, 'id' | 'avatar_file'>,
) {
  const manual = account.avatar_file !== null;
  const google = linkOfAccount(scope.db, account.id);
  const picture = google?.picture ?? null;
  return {
    google_linked: google !== undefined,
    google_synced_at: google ? new Date(google.synced_at).toISOString() : null,
    manual_avatar: manual,
    avatar_source: manual ? 'upload' : picture ? 'google' : 'none',
    avatar_url: manual ? `${apiBase(scope.name)}/customer/avatar` : (picture ?? ''),
  };
}

/**
 * Account numbers name the files, so the scope in the folder name keeps equal numbers of two
 * scopes apart.
 */
export function avatarDir(dataDir: string, scope: Scope): string {
  return join(dataDir, `${scope.name}-avatars`);
}

export function storeAvatar(scope: Scope, folder: string, account: SessionAccount, base64: string) {
  const db = scope.db;
  // The photo is checked before the folder or the previous file is touched.
  const check = acceptedPhoto(base64, accountTexts.photoSize);
  mkdirSync(folder, { recursive: true });
  const file = `${account.id}.${check.ext}`;
  // The same image type overwrites its file in place. A new type changes the name, for example
  // from 7.png to 7.webp for account 7, and the old file would otherwise be left behind.
  if (account.avatar_file && account.avatar_file !== file)
    rmSync(join(folder, account.avatar_file), { force: true });
  writeFileSync(join(folder, file), check.bytes);
  accounts.setAvatar(db, account.id, file, check.mime);
  // The account object still holds the earlier avatar_file, so the new name is passed explicitly.
  return profileState(scope, { id: account.id, avatar_file: file });
}

export function removeAvatar(scope: Scope, folder: string, account: SessionAccount) {
  const db = scope.db;
  // With force, a file that is already gone is no error, so the row can still be cleared.
  if (account.avatar_file) rmSync(join(folder, account.avatar_file), { force: true });
  accounts.setAvatar(db, account.id, null, null);
  return profileState(scope, { id: account.id, avatar_file: null });
}

export function readAvatar(folder: string, account: SessionAccount): { mime: string; bytes: Buffer } {
  if (!account.avatar_file || !account.avatar_mime) throw new Refusal('not_found', accountTexts.noPhoto);
  return { mime: account.avatar_mime, bytes: readFileSync(join(folder, account.avatar_file)) };
}
