// Which texts the service stores. A text is refused, never cleaned silently, when it holds a lone
// surrogate (it would come back as replacement characters), NUL or another control character (tab and
// line breaks are fine in free texts), or a bidirectional override or isolate, which can make a text
// read differently from what it holds. The marks LRM and RLM stay allowed: Arabic texts need them.
import { Refusal } from './refusal.ts';

export const textTexts = {
  unsafe: 'في النص محارف غير مسموح بها، مثل محارف التحكم أو قلب الاتجاه. احذفها ثم أعد المحاولة.',
} as const;

// With the u flag, [\uD800-\uDFFF] matches only surrogates that are not part of a pair.
const unsafe =
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses.
  /[\uD800-\uDFFF]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]|[\u202A-\u202E\u2066-\u2069]/u;

export function isSafeText(text: string): boolean {
  return !unsafe.test(text);
}

/**
 * Refuses the first unsafe string inside a decoded JSON value; members named in `skip` are not read.
 * Walked with a list of its own, so the depth of a value never reaches the call stack.
 */
export function refuseUnsafeTexts(value: unknown, skip: ReadonlySet<string>): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!isSafeText(item)) throw new Refusal('invalid', textTexts.unsafe);
    } else if (Array.isArray(item)) {
      for (const member of item) pending.push(member);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, member] of Object.entries(item)) if (!skip.has(key)) pending.push(member);
    }
  }
}
