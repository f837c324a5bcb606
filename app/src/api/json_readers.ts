// Lenient readers for decoded JSON: the only place where a reply's shape is checked by key.
// Each reader answers null (or false, or an empty list) for a missing or ill-typed member instead of throwing,
// and never converts between types: a number written as a JSON string is not a number.

export type JsonRecord = Record<string, unknown>;

/** The value as a JSON object, or null for anything else (arrays and null included). */
export function asRecord(value: unknown): JsonRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : null;
}

/** A member that is a JSON string, or null. */
export function readText(record: JsonRecord | null | undefined, key: string): string | null {
  const value = record?.[key];
  return typeof value === 'string' ? value : null;
}

/** A member that is a finite JSON number, or null. */
export function readNumber(record: JsonRecord | null | undefined, key: string): number | null {
  const value = record?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A member that is a finite JSON number with no fractional part, or null. */
export function readInt(record: JsonRecord | null | undefined, key: string): number | null {
  const value = readNumber(record, key);
  return value !== null && Number.isInteger(value) ? value : null;
}

/** True only when the member is the JSON value true. */
export function readFlag(record: JsonRecord | null | undefined, key: string): boolean {
  return record?.[key] === true;
}

/** A member that is a JSON object, or null. */
export function readRecord(record: JsonRecord | null | undefined, key: string): JsonRecord | null {
  return asRecord(record?.[key]);
}

/** The JSON objects of a list, in order; other elements are dropped, and a non-list gives an empty list. */
export function readRecords(value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  const out: JsonRecord[] = [];
  for (const item of value) {
    const record = asRecord(item);
    if (record) out.push(record);
  }
  return out;
}
