/*
 * Feeds a small page through the HTML rewrite and checks the result by the position and count of
 * file names in the text. The page has one module script and two preload links below it, one of
 * them marked for the first route, so each import can be new, already linked or marked.
 */
import { describe, expect, it } from 'vitest';
import { placeBeforeEntry } from './early_start_plugin.ts';

describe('a script placed ahead of the entry', () => {
  const page = `<head><title>t</title>
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/shared-b.js">
    <link rel="modulepreload" crossorigin href="/assets/route-e.js" data-first-route>
  </head>`;

  it('takes the place of the first module script, its imports preloaded once, ahead of the entry', () => {
    const html = placeBeforeEntry(page, '/assets/start-c.js', ['/assets/shared-b.js', '/assets/own-d.js']);
    // A name not found gives -1, so the check below asks for positions above 0 as well as rising
    // ones.
    const order = ['start-c.js', 'shared-b.js', 'own-d.js', 'index-a.js'].map((name) => html.indexOf(name));
    expect(order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    // The page's own link to this import is cut out before the new one is written ahead of the
    // entry.
    expect(html.match(/shared-b\.js/g)).toHaveLength(1);
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).toContain('<script type="module" crossorigin src="/assets/start-c.js"></script>');
    // Preloaded for the early script to run, not run by the page.
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-a.js" data-entry>');
  });

  it('moves up an import the page preloads for the first route, as a script of the first screen', () => {
    const html = placeBeforeEntry(page, '/assets/start-c.js', ['/assets/route-e.js']);
    expect(html.match(/route-e\.js/g)).toHaveLength(1);
    expect(html.indexOf('route-e.js')).toBeLessThan(html.indexOf('index-a.js'));
    // The old link is cut whole, up to its closing bracket, and its marker goes with it; the new
    // link is written without one.
    expect(html).not.toContain('data-first-route');
  });

  it('fails the build on a page without a module script', () => {
    expect(() => placeBeforeEntry('<head></head>', '/a.js', [])).toThrow(/no module script/);
  });
});
