// Flips each declaration for the right-to-left layout (left and right, their four-value and corner forms,
// shadows, translations, cursors, direction), with cssjanus's rules. Flipping whole rules printed each
// rule, flipped the text and parsed it again; here each declaration is tested once, the few that hold
// something to flip are flipped alone, and nothing is parsed again. A declaration right after a
// "@noflip" comment is kept as written.
import cssjanus from 'cssjanus';
import { COMMENT, DECLARATION, type Element, type Middleware } from 'stylis';

const sideWords = /left|right|ltr|rtl|resize/i;
const twoValues = /\S\s+\S/;
const fourValues = /^\s*\S+\s+\S+\s+\S+\s+\S+/;
const noFlip = /@noflip/;

/** Whether cssjanus could change the declaration at all. */
function mayFlip(props: string, value: string, declaration: string): boolean {
  return (
    sideWords.test(declaration) ||
    (/shadow/i.test(props) && value !== 'none') ||
    (/transform/i.test(props) && /translate/i.test(value)) ||
    // Of a background only a horizontal position in percent flips.
    (/background/i.test(props) && value.includes('%')) ||
    (/radius/i.test(props) && twoValues.test(value)) ||
    // The four-value forms flip their second and fourth values; fewer values have nothing to flip.
    (/margin|padding|border|-color/i.test(props) && fourValues.test(value))
  );
}

// Past these cssjanus reads text in ways not mirrored here: escapes and other characters, its tokens and
// comments, a rule's braces, the rules of direction, cursors and text shadows.
const notMirrored = /[^\x20-\x7e]|[\\`{]|\/\*|ltr|rtl|resize|text-shadow/i;

// cssjanus's own patterns for the other rules, in printable ASCII without escapes (see notMirrored).
const num = String.raw`(?:[0-9]*\.[0-9]+|[0-9]+)`;
const unit = '(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%)';
const quant = String.raw`${num}(?:\s*${unit}|-?[_a-z][_a-z0-9-]*)?`;
const signedQuant = `((?:-?${quant})|(?:inherit|auto))`;
const calcEquation = String.raw`(?:(?:\(|\)|\t| )|(?:-?${num}(?:\s*${unit})?)|(?:\+|\-|\*|\/)){3,}`;
const signedQuantCalc = String.raw`((?:-?${quant})|(?:inherit|auto)|(?:calc\((?:${calcEquation})\)))`;
const color = String.raw`(#?[_a-z0-9-]+|(?:rgba?|hsla?)\([ \d.,%-]+\))`;
const suffix = String.raw`(\s*(?:!important\s*)?[;}])`;
const four = (props: string, part: string) =>
  new RegExp(String.raw`(${props}\s*:\s*)${part}(\s+)${part}(\s+)${part}(\s+)${part}${suffix}`, 'gi');
const radii = String.raw`${signedQuant}(?:(?:\s+${signedQuant})(?:\s+${signedQuant})?(?:\s+${signedQuant})?)?`;

/** A quantity of the other sign, as cssjanus writes it: a zero stays as it is. */
function otherSign(value: string): string {
  if (parseFloat(value) === 0) return value;
  return value.startsWith('-') ? value.slice(1) : `-${value}`;
}

/** One corner group's radii in their right-to-left order. */
function flipRadii(values: string[]): string {
  const [a, b, c, d] = values;
  const orders: Record<number, (string | undefined)[]> = { 2: [b, a], 3: [b, a, b, c], 4: [b, a, d, c] };
  return (orders[values.length] ?? values).join(' ');
}

/** A background's horizontal position in percent, from the other edge. */
function otherEdge(match: string, before: string, value: string): string {
  if (before.split('(').length > before.split(')').length || !value.endsWith('%')) return match;
  const dot = value.indexOf('.');
  const from = 100 - parseFloat(value);
  return before + (dot === -1 ? `${from}%` : `${from.toFixed(value.length - dot - 2)}%`);
}

/** A four-value form with its second and fourth values swapped. */
function swapSecondAndFourth(_: string, ...groups: string[]): string {
  const [props, top, a, right, b, bottom, c, left, end] = groups;
  return `${props}${top}${a}${left}${b}${bottom}${c}${right}${end}`;
}

// cssjanus's rules after its side swap, in its order, each behind the property its pattern begins with:
// an expression is compiled at its first use, and the four-value one, calc() and all, took 17 ms on a
// desktop to find nothing in "left:0".
const rules: [RegExp, RegExp, (match: string, ...groups: string[]) => string][] = [
  [
    /border-radius\s*:/i,
    new RegExp(String.raw`(border-radius\s*:\s*)${radii}(?:(?:(?:\s*\/\s*)${radii}))?${suffix}`, 'gi'),
    (_, before, ...groups) => {
      const [first, second] = [groups.slice(0, 4), groups.slice(4, 8)].map((group) => group.filter(Boolean));
      const radius = second!.length ? `${flipRadii(first!)} / ${flipRadii(second!)}` : flipRadii(first!);
      return before + radius + (groups[8] ?? '');
    },
  ],
  [
    /box-shadow\s*:/i,
    new RegExp(String.raw`(box-shadow\s*:\s*(?:inset\s*)?)${signedQuant}`, 'gi'),
    (_, before, offset) => before + otherSign(offset!),
  ],
  [
    /transform\s*:/i,
    new RegExp(String.raw`(transform\s*:[^;}]*)(translateX\s*\(\s*)${signedQuant}(\s*\))`, 'gi'),
    (_, before, call, offset, after) => before + call + otherSign(offset!) + after,
  ],
  [
    /transform\s*:/i,
    new RegExp(
      String.raw`(transform\s*:[^;}]*)(translate\s*\(\s*)${signedQuant}((?:\s*,\s*${signedQuant}){0,2}\s*\))`,
      'gi',
    ),
    (_, before, call, offset, after) => before + call + otherSign(offset!) + after,
  ],
  [
    /(?:margin|padding|border-width)\s*:/i,
    four('(?:margin|padding|border-width)', signedQuantCalc),
    swapSecondAndFourth,
  ],
  [/(?:-color|border-style)\s*:/i, four('(?:-color|border-style)', color), swapSecondAndFourth],
  [
    /background(?:-position)?\s*:/i,
    new RegExp(String.raw`(background(?:-position)?\s*:\s*(?:[^:;}\s]+\s+)*?)(${quant})`, 'gi'),
    otherEdge,
  ],
  [
    /background-position-x\s*:/i,
    new RegExp(String.raw`(background-position-x\s*:\s*)(-?${num}%)`, 'gi'),
    otherEdge,
  ],
];

/** Whether the side word ending at `end` reads to cssjanus as part of a URL: up to a ")" without a space. */
function inUrl(text: string, end: number): boolean {
  let at = end;
  while (at < text.length && !` "'()`.includes(text[at]!)) at += 1;
  if (text[at] === '"' || text[at] === "'") at += 1;
  while (text[at] === ' ') at += 1;
  return text[at] === ')';
}

const sideWord = /(^|[^a-zA-Z])(left|right)(?![a-zA-Z])/gi;

/**
 * The declaration flipped as cssjanus flips it, or null where only cssjanus is sure to: its side swap
 * as words outside what it reads as a URL, then its other rules. cssjanus's own first call compiles two
 * dozen expressions, 70 ms of one task on a slow phone, which came as the booking sheet first drew, when
 * the customer may be typing; here a declaration compiles only the few its property calls for.
 */
function flipDeclaration(declaration: string): string | null {
  if (notMirrored.test(declaration)) return null;
  let flipped = declaration.replace(sideWord, (match: string, before: string, word: string, at: number) =>
    inUrl(declaration, at + match.length) ? match : before + (/^left$/i.test(word) ? 'right' : 'left'),
  );
  for (const [property, pattern, replace] of rules) {
    if (property.test(flipped)) flipped = flipped.replace(pattern, replace);
  }
  return flipped;
}

export const rtlFlip: Middleware = (element: Element, index: number, children: (Element | string)[]) => {
  if (element.type !== DECLARATION) return;
  const props = typeof element.props === 'string' ? element.props : '';
  const value = typeof element.children === 'string' ? element.children : '';
  if (!mayFlip(props, value, element.value)) return;
  const previous = children[index - 1];
  if (typeof previous === 'object' && previous.type === COMMENT && noFlip.test(previous.value)) return;
  const flipped = flipDeclaration(element.value) ?? cssjanus.transform(element.value);
  if (flipped === element.value) return;
  const colon = flipped.indexOf(':');
  const prop = flipped.slice(0, colon);
  element.value = flipped;
  element.props = prop;
  element.children = flipped.slice(colon + 1, flipped.endsWith(';') ? -1 : undefined);
  element.length = prop.length;
};
