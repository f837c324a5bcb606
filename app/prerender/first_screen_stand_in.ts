// Turns the captured first screen into the page's stand-in for it: a still copy that the browser draws
// from the page itself, before any script has arrived, whose text fields already take typing. The app's
// own fields take what was typed when they first draw (src/ui/first_screen_stand_in.ts).
// Invariants: only the text fields and their labels stay reachable; every other part is inert and
// hidden from assistive technology, so that nothing in the copy can be pressed or read twice; no id of
// the copy can clash with one of the app's.

import { standInFieldAttribute } from '../src/ui/first_screen_stand_in.ts';

export const standInIdPrefix = 'first-screen-';

const idReferences = ['for', 'aria-controls', 'aria-describedby', 'aria-labelledby'];

/** The stand-in's markup for the first screen drawn in `host`; `host` itself is changed. */
export function firstScreenStandIn(host: Element): string {
  // The page's head holds the rules, the components' and the global ones (globalStylesOf).
  for (const style of host.querySelectorAll('style')) style.remove();
  for (const element of host.querySelectorAll('[data-testid]')) element.removeAttribute('data-testid');

  const live: Element[] = [];
  for (const input of host.querySelectorAll('input')) {
    const label = input.id ? host.querySelector(`label[for="${input.id}"]`) : null;
    const name = label?.textContent?.trim();
    if (input.type !== 'text' || !label || !name) continue;
    input.setAttribute(standInFieldAttribute, name);
    // The list it names exists only in the app.
    input.removeAttribute('aria-controls');
    input.setAttribute('aria-expanded', 'false');
    live.push(commonAncestor(label, input));
  }

  for (const element of host.querySelectorAll('[id]')) element.id = standInIdPrefix + element.id;
  for (const name of idReferences) {
    for (const element of host.querySelectorAll(`[${name}]`)) {
      const ids = element.getAttribute(name)!.split(/\s+/).filter(Boolean);
      element.setAttribute(name, ids.map((id) => standInIdPrefix + id).join(' '));
    }
  }

  const stillOutside = (element: Element) => {
    for (const child of element.children) {
      if (child.tagName === 'STYLE' || live.includes(child)) continue;
      if (live.some((root) => child.contains(root))) stillOutside(child);
      else {
        child.setAttribute('inert', '');
        child.setAttribute('aria-hidden', 'true');
      }
    }
  };
  stillOutside(host);
  return host.innerHTML;
}

/**
 * The global styles drawn in `host`, by the names the style cache `key` gives them. The page's head
 * carries them, named, and the app's global styles take those elements over rather than write their own:
 * a style element added to the page or leaving it restyles the whole page, as the app first draws and
 * as the stand-in goes, between two keystrokes.
 */
export function globalStylesOf(host: Element, key: string): { name: string; rules: string }[] {
  const globals: { name: string; rules: string }[] = [];
  for (const style of host.querySelectorAll('style')) {
    const [owner, ...names] = style.getAttribute('data-emotion')?.split(' ') ?? [];
    if (owner === `${key}-global` && names.length > 0) {
      globals.push({ name: names.join(' '), rules: style.textContent ?? '' });
    }
  }
  return globals;
}

function commonAncestor(a: Element, b: Element): Element {
  let candidate: Element | null = a;
  while (candidate && !candidate.contains(b)) candidate = candidate.parentElement;
  if (!candidate) throw new Error('first screen stand-in: a label outside its field');
  return candidate;
}
