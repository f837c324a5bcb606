// Build step for the places catalogue on the wire: writes brotli (quality 11) and gzip (level 9) forms
// beside the built catalogue, which the service sends to clients that accept them.
// The page does not preload the catalogue: on a slow link a preload shares the bandwidth with the entry
// script and holds the first screen back by about a second; the entry starts the download instead, once
// the scripts are in (see main.tsx).
// Invariant: the compressed forms are written from the very bytes of the built file, after it is written.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { shippedAssetPath } from './src/places/catalogue_paths.ts';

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

export function catalogueDelivery(): Plugin {
  let outDir = '';
  return {
    name: 'zarqon-catalogue-delivery',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await precompress(join(outDir, shippedAssetPath));
    },
  };
}
