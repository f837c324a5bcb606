// Build step that puts a module of its own in the page, ahead of the entry, as a chunk of its own: the
// browser runs it as soon as it arrives rather than after the whole entry has downloaded and run. Its
// imports are preloaded with it, and are shared with the entry (one instance of each module).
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

/** `html` with the script at `src` just ahead of the page's first module script, its imports preloaded. */
export function placeBeforeEntry(html: string, src: string, imports: readonly string[]): string {
  const entry = html.indexOf('<script type="module"');
  if (entry < 0) throw new Error('early start: the page has no module script');
  const preloads = imports
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="modulepreload" crossorigin href="${href}">\n    `);
  const script = `<script type="module" crossorigin src="${src}"></script>\n    `;
  return html.slice(0, entry) + script + preloads.join('') + html.slice(entry);
}
