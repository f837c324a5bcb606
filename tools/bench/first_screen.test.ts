/*
 * Feeds one page's HTML to the parser and checks how its tags are sorted into scripts, styles and
 * first-route chunks, in document order and without the leading slash.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenAssets } from './first_screen.bench.ts';

describe('firstScreenAssets', () => {
  it('takes the entry script, its module preloads and the stylesheets, the first route apart, nothing remote or lazy', () => {
    // Left out are the icon and prefetch links for their rel, the stylesheet for its remote host,
    // the classic script for not being a module, and the inline module for having no src.
    const html = `<!doctype html><html><head>
      <link rel="icon" type="image/svg+xml" href="/assets/zarqon_logo.svg" />
      <script type="module" crossorigin src="/assets/main-A.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-B.js">
      <link rel="stylesheet" crossorigin href="/assets/main-C.css">
      <link rel="modulepreload" crossorigin href="/assets/booking_area-F.js" data-first-route>
      <link rel="stylesheet" href="https://cdn.example/x.css">
      <link rel="prefetch" href="/assets/leaflet-D.js">
      <script src="/legacy.js"></script>
    </head><body><script type="module">import('/assets/lazy-E.js')</script></body></html>`;
    expect(firstScreenAssets(html)).toEqual({
      scripts: ['assets/main-A.js', 'assets/vendor-B.js'],
      styles: ['assets/main-C.css'],
      routeScripts: ['assets/booking_area-F.js'],
    });
  });
});
