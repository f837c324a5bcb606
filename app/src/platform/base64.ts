// Base64 of bytes through the platform's own btoa, so every room encodes the same way. The bytes go
// through a binary string in slices: spreading a whole photo into one call would overflow the stack.
// `Uint8Array.prototype.toBase64` would do without the string, but Node 20 and older Android web views
// lack it.

const slice = 0x8000;

/** Standard Base64 with padding and no line breaks. */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}

/** The URL-safe alphabet without padding. */
export function base64Url(bytes: Uint8Array): string {
  return base64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
