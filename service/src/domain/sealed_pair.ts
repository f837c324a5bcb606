// Seals the token pair that replaced a refresh token under a key derived from that refresh token, so
// that only whoever presents the spent token again can read the pair back; the database holds the
// token's digest and the sealed pair, and neither opens the other. AES-256-GCM, key by HKDF-SHA-256.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

const info = Buffer.from('zarqon refresh replacement v1', 'utf8');

function keyOf(refreshToken: string): Buffer {
  return Buffer.from(hkdfSync('sha256', Buffer.from(refreshToken, 'utf8'), Buffer.alloc(0), info, 32));
}

export interface Pair {
  access_token: string;
  refresh_token: string;
}

export function sealPair(refreshToken: string, pair: Pair): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(refreshToken), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
}

/** The pair, or null when the seal was not made with this token or was altered. */
export function openPair(refreshToken: string, sealed: string): Pair | null {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !body) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(refreshToken), iv);
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    const pair = JSON.parse(text) as Pair;
    return typeof pair.access_token === 'string' && typeof pair.refresh_token === 'string' ? pair : null;
  } catch {
    return null;
  }
}
