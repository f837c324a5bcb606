// Build step that has the page preload the chunks of its first route: the modules named here are loaded
// lazily so that they do not hold up the first paint, yet the first screen needs them at once, so the
// browser should fetch them alongside the entry rather than after the entry has run.
// Invariants: only the main page gets the links; a chunk already loaded by the page is not linked again;
// a named module that the build does not emit as a chunk of its own fails the build rather than being
// silently left out.
import type { HtmlTagDescriptor, Plugin } from 'vite';

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];

/** File names of the chunks of `modules` and the chunks they import statically, in load order. */
export function firstRouteChunks(bundle: Bundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found: string[] = [];
  const visit = (fileName: string) => {
    if (found.includes(fileName)) return;
    const chunk = byName.get(fileName);
    if (!chunk) return;
    for (const imported of chunk.imports) visit(imported);
    found.push(fileName);
  };
  for (const module of modules) {
    const chunk = chunks.find((item) => item.facadeModuleId?.replaceAll('\\', '/').endsWith(module));
    if (!chunk) throw new Error(`${module} is not a chunk of its own: nothing to preload`);
    visit(chunk.fileName);
  }
  return found;
}

export function firstRoutePreload(options: { modules: readonly string[] }): Plugin {
  let base = '/';
  return {
    name: 'zarqon-first-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== '/index.html' || !context.bundle) return;
        return firstRouteChunks(context.bundle, options.modules)
          .filter((fileName) => !html.includes(`${base}${fileName}"`))
          .map((fileName): HtmlTagDescriptor => ({
            tag: 'link',
            // Marked so that the size benchmark can tell them from the entry's own imports.
            attrs: {
              rel: 'modulepreload',
              crossorigin: true,
              href: `${base}${fileName}`,
              'data-first-route': true,
            },
            injectTo: 'head',
          }));
      },
    },
  };
}
