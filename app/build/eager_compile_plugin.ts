// Build step that marks the page's entry chunk for eager compiling. Nearly every function of the entry
// runs as the app starts; left to itself, the engine compiles each at its first call, on the main thread,
// within the one task that runs the entry (on the slow profile two hundred functions, and that task took
// 280 to 360 ms). So marked, it compiles them all while the script downloads, on a thread of its own (the
// task: 230 to 260 ms). The price: on the first visit its service worker serves, the engine writes a larger
// code cache of the entry, in a task after it runs (120 to 170 ms against 90 to 100 unmarked).
// Invariant: the mark is the chunk's first line, and its source map is shifted by that line.
import type { Plugin } from 'vite';

/** The engine's hint that all of a script's functions are called as it loads. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

export function eagerCompile(): Plugin {
  return {
    name: 'zarqon-eager-compile',
    apply: 'build',
    generateBundle: {
      // After the build's own passes, which write lines at the chunk's top (and minifying drops comments).
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.facadeModuleId?.endsWith('/index.html')) {
            continue;
          }
          chunk.code = `${eagerCompileHint}\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          // The map file is already among the bundle's assets, written from the map as it was.
          const map = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
          if (map?.type === 'asset') {
            const text = typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source);
            const parsed = JSON.parse(text) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
