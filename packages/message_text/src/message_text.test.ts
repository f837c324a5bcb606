/*
 * Runs messageTextProblem over a table of labelled texts and compares the verdict with null or the
 * name of the broken rule. The length rows are built from maxMessageLength, so they stay on the
 * boundary if the limit changes. The remaining rows separate the whitespace and direction marks
 * that real Arabic text needs from the controls that get a message refused.
 */
import { describe, expect, it } from 'vitest';
import { maxMessageLength, messageTextProblem } from './message_text.ts';

describe('message text rule', () => {
  it.each([
    ['plain Arabic', 'مرحبا، أين أنت؟', null],
    ['exactly the longest', 'ب'.repeat(maxMessageLength), null],
    ['one character more', 'ب'.repeat(maxMessageLength + 1), 'too_long'],
    ['4,000 characters', 'x'.repeat(4000), 'too_long'],
    // Each emoji is two UTF-16 units but one character.
    ['1,000 emoji', '😀'.repeat(maxMessageLength), null],
    ['line breaks and tabs', 'سطر\nسطر\r\n\tسطر', null],
    ['right-to-left and left-to-right marks', 'العنوان\u200F 12 \u200E', null],
    ['a right-to-left override', 'ادفع \u202E0001\u202C دولار', 'hidden_controls'],
    ['an embedding', '\u202Bنص', 'hidden_controls'],
    ['an isolate', 'x \u2068y\u2069', 'hidden_controls'],
    ['a NUL', 'a\u0000b', 'hidden_controls'],
    ['an escape', 'a\u001Bb', 'hidden_controls'],
    ['a C1 control', 'a\u0085b', 'hidden_controls'],
  ])('judges %s', (_case, text, problem) => {
    expect(messageTextProblem(text)).toBe(problem);
  });
});
