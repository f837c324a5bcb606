// Build step that writes the first screen's component styles into the page: the style cache would
// otherwise compute, flip for right to left and insert each of them while the first screen draws (some
// 300 ms of a slowed phone's main thread). The cache takes the element named after its key and the
// styles' names as already inserted, where it stands (see rtl_cache.ts), so the page computes only what
// the first screen did not hold.
// The page also carries the screen itself, drawn from the same capture: a still stand-in, shown from the
// page's first paint until the app draws its own (on the slowed profile the app's first screen came
// some 2 s after the page), whose place fields take typing meanwhile.
// Invariant: a style is named after its content (the cache's hash), so a name in the page stands for the
// very rules the app would write for it; a style missing from the page is written at run time, as before.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { FirstScreenStyles } from '../prerender/first_screen_styles.tsx';
import { standInId } from '../src/ui/first_screen_stand_in.ts';
import { firstScreenAttribute } from '../src/ui/rtl_cache.ts';

export function styleElement({ key, styles }: Pick<FirstScreenStyles, 'key' | 'styles'>): HtmlTagDescriptor {
  const names = styles.map(({ name }) => name);
  return named(firstScreenAttribute, key, names, styles.map(({ rules }) => rules).join(''));
}

/** The global styles, each in an element of its own named as the style cache's global styles look for. */
export function globalStyleElements({
  key,
  globals,
}: Pick<FirstScreenStyles, 'key' | 'globals'>): HtmlTagDescriptor[] {
  return globals.map(({ name, rules }) => named('data-emotion', `${key}-global`, name.split(' '), rules));
}

function named(attribute: string, owner: string, names: string[], css: string): HtmlTagDescriptor {
  if (!/^[a-z-]+$/.test(owner) || names.some((name) => !/^[\w-]+$/.test(name))) {
    throw new Error('first screen styles: unexpected style names');
  }
  if (/<\/style/i.test(css)) throw new Error('first screen styles: a rule closes the style element');
  return {
    tag: 'style',
    attrs: { [attribute]: [owner, ...names].join(' ') },
    children: css,
    injectTo: 'head',
  };
}

/** The stand-in over the page, until the app's first screen takes its place. */
export function standInElement(markup: string): HtmlTagDescriptor {
  if (/<script|\son\w+=/i.test(markup)) throw new Error('first screen stand-in: markup that would run');
  return {
    tag: 'div',
    attrs: { id: standInId, style: 'position:fixed;inset:0;z-index:1500;overflow:hidden;background:#fff' },
    children: markup,
    injectTo: 'body-prepend',
  };
}

async function capture(): Promise<FirstScreenStyles> {
  const script = fileURLToPath(new URL('../prerender/capture_first_screen_styles.ts', import.meta.url));
  const tsx = fileURLToPath(import.meta.resolve('tsx/cli'));
  const { stdout } = await promisify(execFile)(process.execPath, [tsx, script], {
    maxBuffer: 16 * 1024 * 1024,
    timeout: 120_000,
  });
  return JSON.parse(stdout) as FirstScreenStyles;
}

export function firstScreenStyles(): Plugin {
  return {
    name: 'zarqon-first-screen-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(_html, context) {
        if (context.path !== '/index.html') return;
        const captured = await capture();
        // The global styles come first, as the style cache writes them.
        return [...globalStyleElements(captured), styleElement(captured), standInElement(captured.standIn)];
      },
    },
  };
}
