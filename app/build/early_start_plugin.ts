// Build step that puts a module of its own in the page, ahead of the entry, as a chunk of its own: the
// browser runs it as soon as it arrives rather than after the whole entry has downloaded and run. Its
// imports are preloaded with it, and are shared with the entry (one instance of each module). The entry
// itself is only preloaded, its link marked `data-entry`: the early module runs it.
// Invariant: only the main page runs it; a module the build does not emit fails the build.
import type { Plugin } from 'vite';
import { chunkOfModule } from './first_route_preload_plugin.ts';

export function earlyStart(options: { module: string }): Plugin {
  let base = '/';
  return {
    name: 'zarqon-early-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: options.module });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== '/index.html' || !context.bundle) return;
        const chunk = chunkOfModule(context.bundle, options.module);
        if (!chunk) throw new Error(`${options.module} is not a chunk of its own`);
        return placeBeforeEntry(
          html,
          `${base}${chunk.fileName}`,
          chunk.imports.map((name) => `${base}${name}`),
        );
      },
    },
  };
}

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * `html` with the script at `src` in place of the page's first module script, its imports preloaded,
 * and that module (the entry) preloaded after them, for the script to run.
 */
export function placeBeforeEntry(html: string, src: string, imports: readonly string[]): string {
  // An import the page preloads further down (for the entry, or for the first route) moves up: the
  // script runs only once its imports are in.
  for (const href of imports) {
    const at = html.indexOf(`<link rel="modulepreload" crossorigin href="${href}"`);
    if (at >= 0) html = html.slice(0, at) + html.slice(html.indexOf('>', at) + 1);
  }
  const entry = entryScript.exec(html);
  if (!entry) throw new Error('early start: the page has no module script');
  const preloads = imports.map((href) => `<link rel="modulepreload" crossorigin href="${href}">\n    `);
  const script = `<script type="module" crossorigin src="${src}"></script>\n    `;
  const preloadedEntry = `<link rel="modulepreload" crossorigin href="${entry[1]}" data-entry>`;
  return (
    html.slice(0, entry.index) +
    script +
    preloads.join('') +
    preloadedEntry +
    html.slice(entry.index + entry[0].length)
  );
}
