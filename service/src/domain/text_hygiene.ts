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

/** Refuses the first unsafe string inside a decoded JSON value; members named in `skip` are not read. */
export function refuseUnsafeTexts(value: unknown, skip: ReadonlySet<string>): void {
  if (typeof value === 'string') {
    if (!isSafeText(value)) throw new Refusal('invalid', textTexts.unsafe);
  } else if (Array.isArray(value)) {
    for (const item of value) refuseUnsafeTexts(item, skip);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) if (!skip.has(key)) refuseUnsafeTexts(item, skip);
  }
}
