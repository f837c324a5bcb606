// Flips each declaration for the right-to-left layout (left and right, their four-value and corner forms,
// shadows, translations, cursors, direction), with cssjanus's rules. Flipping whole rules printed each
// rule, flipped the text and parsed it again; here each declaration is tested once, the few that hold
// something to flip are flipped alone, and nothing is parsed again. A declaration right after a
// "@noflip" comment is kept as written.
import cssjanus from 'cssjanus';
import { COMMENT, DECLARATION, type Element, type Middleware } from 'stylis';

// Every declaration cssjanus could change holds one of these; the rest pass untouched.
const mayFlip = /left|right|ltr|rtl|resize|margin|padding|border|shadow|transform|background/i;
const noFlip = /@noflip/;

export const rtlFlip: Middleware = (element: Element, index: number, children: (Element | string)[]) => {
  if (element.type !== DECLARATION || !mayFlip.test(element.value)) return;
  const previous = children[index - 1];
  if (typeof previous === 'object' && previous.type === COMMENT && noFlip.test(previous.value)) return;
  const flipped = cssjanus.transform(element.value);
  if (flipped === element.value) return;
  const colon = flipped.indexOf(':');
  const prop = flipped.slice(0, colon);
  element.value = flipped;
  element.props = prop;
  element.children = flipped.slice(colon + 1, flipped.endsWith(';') ? -1 : undefined);
  element.length = prop.length;
};
