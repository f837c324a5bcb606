// The app's one module of readers for decoded JSON: the only place where a reply's shape is checked by key.
// Each reader answers null (or false, or an empty list) for a missing or ill-typed member instead of throwing,
// and never converts between types: a number written as a JSON string is not a number.
//
// Text forms, one rule for every caller: a JSON string stays as it is; a number or a flag is written out as
// JavaScript writes it (a number in its shortest round-trip form: 3, 1.5, 0.1); a missing member or null is
// the empty text. An object or a list has no text of its own: `textForm` writes its JSON text, so that an
// odd member still shows what came; `scalarText` gives the empty text, for places where only a name will do.
// (A rejection's detail has a plain text form of its own, in reply_detail.ts.)
import { GeneralFailure } from './failures.ts';

/** A JSON object as decoded from a reply, read by key. */
export type JsonRecord = Record<string, unknown>;

/** True for a JSON object; arrays and null are not. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or null for anything else (arrays and null included). */
export function asRecord(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null;
}

/** A copy of the value when it is a JSON object; anything else fails with `failureText`. */
export function recordOrFail(value: unknown, failureText: string): JsonRecord {
  if (!isRecord(value)) throw new GeneralFailure(failureText);
  return { ...value };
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

/** A text, number or flag in its text form; anything else, objects and lists included, is ''. */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Any JSON value in its text form: as scalarText, but an object or a list is written as its JSON text. */
export function textOf(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : scalarText(value);
}

/** A member in its text form (textOf); a missing record or member is ''. */
export function textForm(record: JsonRecord | null | undefined, key: string): string {
  return textOf(record?.[key]);
}
