// Build step that has the page preload the chunks of its first route: the modules named here are loaded
// lazily so that they do not hold up the first paint, yet the first screen needs them at once, so the
// browser should fetch them alongside the entry rather than after the entry has run. Their styles are
// linked as stylesheets: the lazy import waits for a chunk's styles, and found in the page they are not
// fetched again (on the slowed profile they came 160 ms after the entry had run, holding the sheet back).
// Invariants: only the main page gets the links; a chunk already loaded by the page is not linked again;
// a named module that the build does not emit as a chunk of its own fails the build rather than being
// silently left out.
import type { HtmlTagDescriptor, Plugin } from 'vite';

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];
type OutputChunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The chunk the build made of `module`, if it made one of its own. */
export function chunkOfModule(bundle: Bundle, module: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (item): item is OutputChunk =>
      item.type === 'chunk' && item.facadeModuleId?.replaceAll('\\', '/').endsWith(module) === true,
  );
}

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
    const chunk = chunkOfModule(bundle, module);
    if (!chunk) throw new Error(`${module} is not a chunk of its own: nothing to preload`);
    visit(chunk.fileName);
  }
  return found;
}

/** The styles the first route's chunks import, each once. */
export function firstRouteStyles(bundle: Bundle, modules: readonly string[]): string[] {
  const styles = new Set<string>();
  for (const fileName of firstRouteChunks(bundle, modules)) {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') continue;
    for (const style of chunk.viteMetadata?.importedCss ?? []) styles.add(style);
  }
  return [...styles];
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
        const missing = (fileName: string) => !html.includes(`${base}${fileName}"`);
        // Marked so that the size benchmark can tell them from the entry's own imports.
        const link = (rel: string, fileName: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${fileName}`, 'data-first-route': true },
          injectTo: 'head',
        });
        return [
          ...firstRouteStyles(context.bundle, options.modules)
            .filter(missing)
            .map((fileName) => link('stylesheet', fileName)),
          ...firstRouteChunks(context.bundle, options.modules)
            .filter(missing)
            .map((fileName) => link('modulepreload', fileName)),
        ];
      },
    },
  };
}
