import { describe, expect, it } from 'vitest';
import { globalStyleElements, standInElement, styleElement } from './first_screen_styles_plugin.ts';

describe('the first screen styles in the page', () => {
  it('names the cache key and every style, and holds their rules in order', () => {
    const tag = styleElement({
      key: 'zq-rtl',
      styles: [
        { name: '1abc', rules: '.zq-rtl-1abc{color:red;}' },
        { name: 'animation-x9', rules: '@keyframes animation-x9{from{opacity:0;}}' },
      ],
    });
    expect(tag.attrs).toEqual({ 'data-first-screen': 'zq-rtl 1abc animation-x9' });
    expect(tag.children).toBe('.zq-rtl-1abc{color:red;}@keyframes animation-x9{from{opacity:0;}}');
  });

  it('names each global style as the cache looks for it, under its own key', () => {
    // The second global carries two names in one string. It is split at the space before the names
    // are checked, since a name containing a space is refused.
    const tags = globalStyleElements({
      key: 'zq-rtl',
      globals: [
        { name: 'g1', rules: 'body{margin:0;}' },
        { name: 'g2 animation-x9', rules: '@keyframes animation-x9{}' },
      ],
    });
    expect(tags.map(({ attrs, children, injectTo }) => [attrs, children, injectTo])).toEqual([
      [{ 'data-emotion': 'zq-rtl-global g1' }, 'body{margin:0;}', 'head'],
      [{ 'data-emotion': 'zq-rtl-global g2 animation-x9' }, '@keyframes animation-x9{}', 'head'],
    ]);
    // Global rules pass through the same check as the component styles.
    expect(() =>
      globalStyleElements({ key: 'zq-rtl', globals: [{ name: 'g1', rules: '</style><script>' }] }),
    ).toThrow(/closes the style element/);
  });

  // Each case trips a different condition: a quote in a name, a space in the key (which would read
  // as a key and a name, as the attribute is split by spaces), and a closing tag inside a CSS
  // string, which ends the element in HTML all the same.
  it.each([
    [
      'a name that would break the attribute',
      { key: 'zq-rtl', styles: [{ name: 'a" onload="x', rules: '' }] },
    ],
    ['a key the cache cannot have', { key: 'zq rtl', styles: [] }],
    [
      'a rule that closes the element',
      { key: 'zq-rtl', styles: [{ name: 'a1', rules: '.a{content:"</style>"}' }] },
    ],
  ])('refuses %s', (_case, captured) => {
    expect(() => styleElement(captured)).toThrow(/first screen styles/);
  });
});

describe("the first screen's stand-in in the page", () => {
  it('lies over the page, before the root, with the markup as captured', () => {
    const tag = standInElement('<div><input type="text"></div>');
    expect(tag).toMatchObject({
      tag: 'div',
      injectTo: 'body-prepend',
      children: '<div><input type="text"></div>',
    });
    // The id is written out here, so changing the shared constant fails this test.
    expect(tag.attrs).toMatchObject({ id: 'first-screen', style: expect.stringContaining('position:fixed') });
  });

  // The first is caught by its tag, the second by an attribute starting with "on" after a space.
  it.each(['<script>x()</script>', '<img src="a.png" onerror="x()">'])(
    'refuses markup that would run: %s',
    (markup) => {
      expect(() => standInElement(markup)).toThrow(/stand-in/);
    },
  );
});
