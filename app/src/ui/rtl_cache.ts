// Emotion cache that flips physical CSS properties for the right-to-left layout, declaration by
// declaration (see rtl_flip.ts), before the prefixer writes the vendor forms of the flipped ones.
import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import { rtlFlip } from './rtl_flip.ts';

/** The attribute of the page's element of first-screen styles: the cache's key, then the styles' names. */
export const firstScreenAttribute = 'data-first-screen';

/**
 * Takes the page's first-screen styles as inserted, their element where it stands. The cache's own
 * hydration would move the element to the end of the head, and a style element moved is parsed again
 * and restyles the whole page: 38 kB of rules, in the task that runs the app's code.
 */
function adoptFirstScreenStyles(cache: EmotionCache): void {
  if (typeof document === 'undefined') return;
  for (const element of document.querySelectorAll<HTMLStyleElement>(`style[${firstScreenAttribute}]`)) {
    const [key, ...names] = (element.getAttribute(firstScreenAttribute) ?? '').split(' ');
    if (key !== cache.key) continue;
    for (const name of names) cache.inserted[name] = true;
    // Among the sheet's elements, so that new rules follow it and the global styles go before it.
    cache.sheet.tags.push(element);
  }
}

export const rtlCache = createCache({ key: 'zq-rtl', stylisPlugins: [rtlFlip, prefixer] });
adoptFirstScreenStyles(rtlCache);
