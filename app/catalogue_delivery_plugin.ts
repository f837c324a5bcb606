// Build step for the places catalogue on the wire: writes brotli (quality 11) and gzip (level 9) forms
// beside the built catalogue, which the service sends to clients that accept them, and has the page
// preload the service host's copy so that it downloads while the scripts run.
// Invariants: the compressed forms are written from the very bytes of the built file, after it is
// written; the preloaded URL and its credentials mode are those of the app's own catalogue request, or
// the browser downloads the catalogue twice.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { catalogueCopyPath, shippedAssetPath } from './src/places/catalogue_paths.ts';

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

/** The URL the app fetches the service host's copy from: relative when the app is served by that host. */
export function catalogueCopyUrl(serviceBaseUrl: string | undefined): string {
  return serviceBaseUrl ? new URL(catalogueCopyPath, serviceBaseUrl).href : catalogueCopyPath;
}

export function catalogueDelivery(options: { serviceBaseUrl: string | undefined }): Plugin {
  let outDir = '';
  return {
    name: 'zarqon-catalogue-delivery',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml(_html, context) {
      if (context.path !== '/index.html') return;
      // fetch() with its default credentials matches a preload marked crossorigin (anonymous).
      return [
        {
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: catalogueCopyUrl(options.serviceBaseUrl),
            as: 'fetch',
            crossorigin: true,
          },
          injectTo: 'head',
        },
      ];
    },
    async writeBundle() {
      await precompress(join(outDir, shippedAssetPath));
    },
  };
}
