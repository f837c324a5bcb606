// The rule a direct message's text must meet, the same in the app (before it sends) and in the service
// (before it stores): at most 1000 characters, counted as code points, and none of the invisible controls
// that could make a message read otherwise than it was typed. A text that breaks the rule is refused
// whole; nothing here cuts or strips.

export const maxMessageLength = 1000;

export type MessageTextProblem = 'too_long' | 'hidden_controls';

// Embedding, override and isolate controls, and control characters other than tab and line breaks.
// The right-to-left and left-to-right marks stay allowed: mixed Arabic text needs them.
function isHiddenControl(code: number): boolean {
  const lineBreakOrTab = code === 0x09 || code === 0x0a || code === 0x0d;
  return (
    (code < 0x20 && !lineBreakOrTab) ||
    (code >= 0x7f && code <= 0x9f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** What is wrong with a (trimmed) message text, or null when it may be sent as it is. */
export function messageTextProblem(text: string): MessageTextProblem | null {
  const characters = [...text];
  if (characters.length > maxMessageLength) return 'too_long';
  if (characters.some((char) => isHiddenControl(char.codePointAt(0)!))) return 'hidden_controls';
  return null;
}
