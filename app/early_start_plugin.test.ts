import { describe, expect, it } from 'vitest';
import { placeBeforeEntry } from './early_start_plugin.ts';

describe('a script placed ahead of the entry', () => {
  const page = `<head><title>t</title>
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/shared-b.js">
  </head>`;

  it('comes just before the first module script, preloading only the imports not already in the page', () => {
    const html = placeBeforeEntry(page, '/assets/start-c.js', ['/assets/shared-b.js', '/assets/own-d.js']);
    const order = ['start-c.js', 'own-d.js', 'index-a.js'].map((name) => html.indexOf(name));
    expect(order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    expect(html.match(/shared-b\.js/g)).toHaveLength(1);
    expect(html).toContain('<script type="module" crossorigin src="/assets/start-c.js"></script>');
  });

  it('fails the build on a page without a module script', () => {
    expect(() => placeBeforeEntry('<head></head>', '/a.js', [])).toThrow(/no module script/);
  });
});
