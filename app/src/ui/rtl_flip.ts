// Flips each declaration for the right-to-left layout (left and right, their four-value and corner forms,
// shadows, translations, cursors, direction), with cssjanus's rules. Flipping whole rules printed each
// rule, flipped the text and parsed it again; here each declaration is tested once, the few that hold
// something to flip are flipped alone, and nothing is parsed again. A declaration right after a
// "@noflip" comment is kept as written.
// The commonest flips, a side in the property's name (padding-left), a side as the whole value
// (text-align: right) and a plain translation, are done here: cssjanus's first call compiles its two dozen
// expressions, about 40 ms on a desktop and four times that on a slow phone, which the first screen would
// otherwise pay.
import cssjanus from 'cssjanus';
import { COMMENT, DECLARATION, type Element, type Middleware } from 'stylis';

const sideWords = /left|right|ltr|rtl|resize/i;
const twoValues = /\S\s+\S/;
const fourValues = /^\s*\S+\s+\S+\s+\S+\s+\S+/;
const noFlip = /@noflip/;

/** Whether cssjanus could change the declaration at all. */
function mayFlip(props: string, value: string, declaration: string): boolean {
  if (sideWords.test(declaration)) return true;
  if (/shadow/i.test(props)) return value !== 'none';
  if (/transform/i.test(props)) return /translate/i.test(value);
  // Of a background only a horizontal position in percent flips.
  if (/background/i.test(props)) return value.includes('%');
  if (/radius/i.test(props)) return twoValues.test(value);
  // The four-value forms flip their second and fourth values; fewer values have nothing to flip.
  return /margin|padding|border/i.test(props) && fourValues.test(value);
}

const sideInName =
  /^(?:left|right|(?:margin|padding|border)-(?:left|right)(?:-(?:width|color|style))?|border-(?:top|bottom)-(?:left|right)-radius)$/;
const sideAsValue = /^(?:text-align|float|clear)$/;
const otherSide = (side: string) => (side === 'left' ? 'right' : 'left');

const quantity = /^-?(?:\d+\.?\d*|\.\d+)(?:[a-z]+|%)?$/i;
const translation = /translate(X?)\(([^()]*)\)/i;

/** A quantity of the other sign, as cssjanus writes it: a zero stays as it is. */
function otherSign(value: string): string {
  if (parseFloat(value) === 0) return value;
  return value.startsWith('-') ? value.slice(1) : `-${value}`;
}

/** A transform with one translation of plain quantities, its horizontal one of the other sign. */
function flipTranslation(value: string): string | null {
  const match = translation.exec(value);
  if (!match || value.indexOf('translate', match.index + 1) !== -1) return null;
  const args = match[2]!.split(',');
  if (args.length > (match[1] ? 1 : 3) || !args.every((arg) => quantity.test(arg.trim()))) return null;
  const first = args[0]!;
  const start = first.length - first.trimStart().length;
  const x = first.trim();
  args[0] = first.slice(0, start) + otherSign(x) + first.slice(start + x.length);
  const call = `translate${match[1]}(${args.join(',')})`;
  return value.slice(0, match.index) + call + value.slice(match.index + match[0].length);
}

/** The declaration flipped without cssjanus when it is of the common forms; null otherwise. */
function flipSide(props: string, value: string): [string, string] | null {
  if (sideInName.test(props) && !sideWords.test(value) && !value.includes('(')) {
    return [props.replace(/left|right/, otherSide), value];
  }
  if (sideAsValue.test(props) && (value === 'left' || value === 'right')) return [props, otherSide(value)];
  if (props === 'transform' && !sideWords.test(value)) {
    const flipped = flipTranslation(value);
    if (flipped !== null) return [props, flipped];
  }
  return null;
}

export const rtlFlip: Middleware = (element: Element, index: number, children: (Element | string)[]) => {
  if (element.type !== DECLARATION) return;
  const props = typeof element.props === 'string' ? element.props : '';
  const value = typeof element.children === 'string' ? element.children : '';
  if (!mayFlip(props, value, element.value)) return;
  const previous = children[index - 1];
  if (typeof previous === 'object' && previous.type === COMMENT && noFlip.test(previous.value)) return;
  const simple = flipSide(props, value);
  const flipped = simple ? `${simple[0]}:${simple[1]};` : cssjanus.transform(element.value);
  if (flipped === element.value) return;
  const colon = flipped.indexOf(':');
  const prop = flipped.slice(0, colon);
  element.value = flipped;
  element.props = prop;
  element.children = flipped.slice(colon + 1, flipped.endsWith(';') ? -1 : undefined);
  element.length = prop.length;
};
