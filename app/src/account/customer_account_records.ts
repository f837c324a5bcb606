// Reading and writing the account page's records: the customer settings record, the saved addresses, the
// profile state, the photo's upload body and the address its image is fetched from.
// Invariants: pure; a reply of the wrong shape becomes a failure with a display text, never a half-read
// page; saved addresses stay the JSON records the service sent and go back unchanged.
import { accountFailureTexts, GeneralFailure } from '../api/failures.ts';
import { asRecord, readFlag, readText, recordOrFail, type JsonRecord } from '../api/json_readers.ts';
import { currencyOf, type Currency } from '../booking/booking_choices.ts';
import { westernDigits } from '../booking/booking_values.ts';
import { base64 } from '../platform/base64.ts';
import { localTimeText } from '../ui/time_text.ts';
import { accountTexts } from './customer_account_texts.ts';

export { photoSource, type PhotoSource } from './photo_source.ts';

export const accountLanguages = ['ar', 'en'] as const;
export type AccountLanguage = (typeof accountLanguages)[number];
export type SavedPlaceKind = 'home' | 'work';

export const settingsPath = '/api/v1/customer/settings';
export const profileStatePath = '/api/v1/customer/profile-state';
export const avatarPath = '/api/v1/customer/avatar';

/** What the image picker is asked for when the customer changes the photo. */
export const avatarPickOptions = { maxWidth: 720, maxHeight: 720, quality: 78 } as const;

export interface AccountSettings {
  readonly name: string;
  readonly familyName: string;
  readonly phone: string;
  readonly email: string;
  readonly language: AccountLanguage;
  readonly currency: Currency;
  readonly home: JsonRecord | null;
  readonly work: JsonRecord | null;
}

/** The reply as a fresh copy of a JSON object; anything else fails. */
export const replyRecord = (reply: unknown): JsonRecord =>
  recordOrFail(reply, accountFailureTexts.replyNotAnObject);

export function languageOf(value: unknown): AccountLanguage {
  return value === 'en' ? 'en' : 'ar';
}

function savedAddress(record: JsonRecord, key: SavedPlaceKind): JsonRecord | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  const address = asRecord(value);
  // A saved address of another shape would be sent back as none at the next save and lost.
  if (!address) throw new GeneralFailure(accountFailureTexts.replyNotAnObject);
  return { ...address };
}

/** A customer settings record, with the defaults of missing members. */
export function readSettings(reply: unknown): AccountSettings {
  const record = replyRecord(reply);
  return {
    name: readText(record, 'name') ?? '',
    familyName: readText(record, 'family_name') ?? '',
    phone: readText(record, 'phone') ?? '',
    email: readText(record, 'email') ?? '',
    language: languageOf(record['language']),
    currency: currencyOf(record['currency']),
    home: savedAddress(record, 'home'),
    work: savedAddress(record, 'work'),
  };
}

/** The one save body: exactly these keys; the phone goes out in western digits. */
export function settingsBody(settings: Omit<AccountSettings, 'email'>): JsonRecord {
  return {
    name: settings.name.trim(),
    family_name: settings.familyName.trim(),
    phone: westernDigits(settings.phone.trim()),
    language: settings.language,
    currency: settings.currency,
    home: settings.home,
    work: settings.work,
  };
}

/** Whether two settings would send the same save; the e-mail is never sent, so it does not count. */
export function sameSettings(a: AccountSettings, b: AccountSettings): boolean {
  const sent = (settings: AccountSettings) => JSON.stringify(settingsBody(settings));
  return sent(a) === sent(b);
}

/** The trimmed names that are not empty, joined by one blank; the default name when none is left. */
export function headerName(name: string, familyName: string): string {
  const joined = [name.trim(), familyName.trim()].filter((part) => part !== '').join(' ');
  return joined === '' ? accountTexts.defaultName : joined;
}

export function headerEmail(email: string): string {
  return email === '' ? accountTexts.defaultEmailLine : email;
}

export function savedAddressLabel(address: JsonRecord | null): string {
  const label = readText(address, 'label');
  return label === null || label === '' ? accountTexts.unset : label;
}

export function googleStatusLine(profile: JsonRecord | null): string {
  if (!readFlag(profile, 'google_linked')) return accountTexts.googleUnlinked;
  return (
    accountTexts.googleLinkedPrefix +
    (localTimeText(readText(profile, 'google_synced_at') ?? '') || accountTexts.googleSyncUnknown)
  );
}

export function photoFromGoogle(profile: JsonRecord | null): boolean {
  return readText(profile, 'avatar_source') === 'google';
}

function startsWith(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The image type told by the leading bytes; JPEG when nothing else matches. */
export function photoMime(bytes: Uint8Array): string {
  if (bytes.length >= 12 && startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'image/webp';
  if (bytes.length >= 8 && startsWith(bytes, 0, '\x89PNG')) return 'image/png';
  return 'image/jpeg';
}

export function avatarUploadBody(bytes: Uint8Array): JsonRecord {
  return { mime: photoMime(bytes), base64_data: base64(bytes) };
}
