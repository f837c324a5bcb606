// The plain text form of a rejection's `detail`: texts bare, lists in [..], objects as {key: value}.
import { asRecord } from './json_readers.ts';

export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${plainText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** `detail`, else `message`, of an object reply (null members skipped); empty text otherwise. */
export function rejectionDetail(reply: unknown): string {
  const record = asRecord(reply);
  if (!record) return '';
  for (const key of ['detail', 'message']) {
    const value = record[key];
    if (value !== null && value !== undefined) return plainText(value);
  }
  return '';
}
