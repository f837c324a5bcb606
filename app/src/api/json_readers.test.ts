import { describe, expect, it } from 'vitest';
import { GeneralFailure } from './failures.ts';
import {
  asRecord,
  isRecord,
  readFlag,
  readInt,
  readNumber,
  readRecord,
  readRecords,
  readText,
  recordOrFail,
  scalarText,
  textForm,
  textOf,
} from './json_readers.ts';

describe('json readers', () => {
  it('take only JSON objects as records', () => {
    expect(asRecord({ a: 1 })).toEqual({ a: 1 });
    for (const value of [null, undefined, [], [1], 'x', 3, true]) expect(asRecord(value)).toBeNull();
  });

  it.each([
    // value, text, number, int, flag
    ['x', 'x', null, null, false],
    ['', '', null, null, false],
    [3, null, 3, 3, false],
    [3.5, null, 3.5, null, false],
    [Number.NaN, null, null, null, false],
    [Number.POSITIVE_INFINITY, null, null, null, false],
    ['3', '3', null, null, false],
    [true, null, null, null, true],
    ['true', 'true', null, null, false],
    [1, null, 1, 1, false],
    [null, null, null, null, false],
    [undefined, null, null, null, false],
  ])('read %j strictly by type', (value, text, number, int, flag) => {
    const record = { k: value };
    expect(readText(record, 'k')).toBe(text);
    expect(readNumber(record, 'k')).toBe(number);
    expect(readInt(record, 'k')).toBe(int);
    expect(readFlag(record, 'k')).toBe(flag);
  });

  it('answer nothing for a missing record', () => {
    expect(readText(null, 'k')).toBeNull();
    expect(readNumber(undefined, 'k')).toBeNull();
    expect(readFlag(null, 'k')).toBe(false);
    expect(readRecord(null, 'k')).toBeNull();
  });

  it('read nested records and keep only the objects of a list', () => {
    expect(readRecord({ k: { a: 1 } }, 'k')).toEqual({ a: 1 });
    expect(readRecord({ k: [{ a: 1 }] }, 'k')).toBeNull();
    expect(readRecords([{ a: 1 }, null, 2, [], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readRecords({ a: 1 })).toEqual([]);
  });

  it("copy a record or fail with the caller's text", () => {
    const reply = { a: 1 };
    const copy = recordOrFail(reply, 'bad');
    expect(copy).toEqual(reply);
    expect(copy).not.toBe(reply);
    for (const value of [null, [], 'x', 3]) {
      expect(isRecord(value)).toBe(false);
      expect(() => recordOrFail(value, 'bad')).toThrow(new GeneralFailure('bad'));
    }
  });

  it.each([
    // value, scalarText, textOf
    ['x', 'x', 'x'],
    [' ', ' ', ' '],
    [3, '3', '3'],
    [1.5, '1.5', '1.5'],
    [0.1, '0.1', '0.1'],
    [-0, '0', '0'],
    [false, 'false', 'false'],
    [null, '', ''],
    [undefined, '', ''],
    [{ a: 1 }, '', '{"a":1}'],
    [[1, 'b'], '', '[1,"b"]'],
  ])('write %j as text', (value, scalar, text) => {
    expect(scalarText(value)).toBe(scalar);
    expect(textOf(value)).toBe(text);
    expect(textForm({ k: value }, 'k')).toBe(text);
  });

  it('write a missing record or member as empty text', () => {
    expect(textForm(null, 'k')).toBe('');
    expect(textForm({}, 'k')).toBe('');
  });
});
