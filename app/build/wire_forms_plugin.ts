// Build step for what goes on the wire: writes brotli (quality 11) and gzip (level 9) forms beside the
// built scripts, styles, the page and the places catalogue, which the service sends to clients that accept
// them. Compressing once at build time beats the service's per-reply brotli (quality 4) by about 15 % on
// the entry script.
// The page does not preload the catalogue: on a slow link a preload shares the bandwidth with the entry
// script and holds the first screen back by about a second; the entry starts the download instead, once
// the scripts are in (see main.tsx).
// Invariant: the compressed forms are written from the very bytes of the built file, after it is written.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { shippedAssetPath } from '../src/places/catalogue_paths.ts';

/** Below this a compressed form saves less than a round trip's worth of header. */
const smallest = 1024;
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest)$/;

/** Writes `file.br` and `file.gz` beside the file. */
export async function precompress(file: string): Promise<void> {
  const plain = await readFile(file);
  const [br, gz] = await Promise.all([
    promisify(brotliCompress)(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.byteLength,
      },
    }),
    promisify(gzip)(plain, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
}

// Only files whose forms cannot go stale: hashed ones, whose name changes with their bytes, and those the
// service sends by a route that checks each form is no older than its file (the page, the catalogue). A
// form left beside a replaced sw.js, say, would hide the new worker.
const hashed = /^assets\/.+-[A-Za-z0-9_-]{8}\.\w+$/;
const checkedByRoute = new Set(['index.html', shippedAssetPath]);

/** The bundle's files worth a compressed form; the catalogue is copied from public/, outside the bundle. */
export function wireFiles(
  bundle: Record<string, { type: string; code?: string; source?: string | Uint8Array }>,
) {
  const files = new Set([shippedAssetPath]);
  for (const [name, item] of Object.entries(bundle)) {
    const size = item.type === 'chunk' ? (item.code?.length ?? 0) : (item.source?.length ?? 0);
    const safe = hashed.test(name) || checkedByRoute.has(name);
    if (safe && compressible.test(name) && size >= smallest) files.add(name);
  }
  return [...files];
}

export function wireForms(): Plugin {
  let outDir = '';
  return {
    name: 'zarqon-wire-forms',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      await Promise.all(wireFiles(bundle).map((name) => precompress(join(outDir, name))));
    },
  };
}
