/*
 * Runs refuseUnsafeTexts over a table of values, each with a flag that says whether a Refusal is
 * expected. Two rows nest 200,000 lists, a depth at which a recursive walk would overflow the
 * stack.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from './refusal.ts';
import { refuseUnsafeTexts } from './text_hygiene.ts';

/**
 * Wraps from the inside out: deepList(2, 'x') gives [['x']].
 */
function deepList(depth: number, leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('refuseUnsafeTexts', () => {
  const skip = new Set(['password']);

  it.each([
    ['a control character at the bottom of a deep list', deepList(200_000, 'a\u0007b'), true],
    ['a deep list of safe texts', deepList(200_000, 'آمن'), false],
    ['an override inside an object member', { a: { b: ['x', 'y\u202Ez'] } }, true],
    ['an unsafe text in a member it skips', { password: 'a\u0000b', name: 'سليم' }, false],
  ])('walks %s without the call stack', (_case, value, refused) => {
    const walk = () => refuseUnsafeTexts(value, skip);
    if (refused) expect(walk).toThrow(Refusal);
    else expect(walk).not.toThrow();
  });
});
