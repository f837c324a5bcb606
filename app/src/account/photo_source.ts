// Where the header photo comes from, read from the profile; kept apart from the account page's records
// so that the title bar, on the first screen, does not bring the account page's texts and readers.
import { readText, type JsonRecord } from '../api/json_readers.ts';

/** The photo's text alternative, in the title bar and on the account page. */
export const ownPhotoText = 'صورة الحساب';

/** Where the header photo comes from: an outside address loaded as it is, or a path on the service. */
export type PhotoSource =
  { readonly kind: 'address'; readonly url: string } | { readonly kind: 'service'; readonly path: string };

/**
 * The header photo's source, or null for the logo. A path on the service gets the version suffix, since
 * its address stays the same across uploads; it is fetched with the session, so only a path that keeps
 * the service's host is taken ("/..." but not "//host/..." or "@host/...").
 */
export function photoSource(profile: JsonRecord | null, version: number): PhotoSource | null {
  const url = readText(profile, 'avatar_url') ?? '';
  if (url === '') return null;
  if (url.startsWith('http')) return { kind: 'address', url };
  if (!url.startsWith('/') || url.startsWith('//') || url.includes('\\')) return null;
  return { kind: 'service', path: `${url}?v=${version}` };
}
