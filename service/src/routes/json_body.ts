// Reading a JSON body, bounded before any rule runs: the bytes must be UTF-8 as sent (never repaired
// into replacement characters) and nest no deeper than any body of the app does; only then are they
// parsed. The check is one pass over the bytes in which strings are skipped by a native search, so a
// photo of several MiB costs little and no body, however built, makes any later walk deep.
import { isUtf8 } from 'node:buffer';

export const maxJsonDepth = 16;

export type BodyFault = 'encoding' | 'depth';

const quote = 0x22;
const backslash = 0x5c;

function nestsDeeperThan(bytes: Buffer, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte === quote) {
      let end = i;
      for (;;) {
        end = bytes.indexOf(quote, end + 1);
        // Unterminated: the parser refuses it.
        if (end < 0) return false;
        let slashes = 0;
        while (bytes[end - 1 - slashes] === backslash) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (byte === 0x5b || byte === 0x7b) {
      if (++depth > max) return true;
    } else if (byte === 0x5d || byte === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Why the bytes may not be parsed, or null when they may. */
export function bodyFault(bytes: Buffer): BodyFault | null {
  if (!isUtf8(bytes)) return 'encoding';
  if (nestsDeeperThan(bytes, maxJsonDepth)) return 'depth';
  return null;
}
