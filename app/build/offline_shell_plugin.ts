// Build step of the installable offline shell: emits the web app manifest and the service worker (sw.js at
// the root), and writes into the worker the list of this build's files with a version made from their
// contents.
// Invariants: the list holds every file the app's page can load (the page, every chunk and stylesheet, the
// fonts, the public files: catalogue, logo, icons) and nothing else (no source map, no worker, no page of
// the component harness); the version changes exactly when a listed file's name or bytes change.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { ShellManifest } from '../src/offline/shell_worker.ts';

export const workerFile = 'sw.js';
export const manifestFile = 'manifest.webmanifest';
/** Replaced in the worker's code by the list of files. */
export const manifestMarker = '__ZARQON_SHELL__';

export interface WebAppManifest {
  readonly [member: string]: unknown;
}

/** Paths of the page's own files: what the worker keeps. Browsers that load fonts here take woff2. */
export function shellFile(path: string): boolean {
  return !(
    path === workerFile ||
    path.endsWith('.map') ||
    path.endsWith('.woff') ||
    path.startsWith('harness/') ||
    path.startsWith('.')
  );
}

export function shellManifest(files: ReadonlyMap<string, string | Uint8Array>): ShellManifest {
  const listed = [...files.keys()].filter(shellFile).sort();
  const hash = createHash('sha256');
  for (const path of listed) hash.update(path).update('\0').update(files.get(path)!).update('\0');
  return { version: hash.digest('hex').slice(0, 16), files: listed };
}

function publicFiles(dir: string): Map<string, Uint8Array> {
  const found = new Map<string, Uint8Array>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.set(relative(dir, path).split(sep).join('/'), readFileSync(path));
    }
  };
  walk(dir);
  return found;
}

export function offlineShell(options: { workerEntry: string; manifest: WebAppManifest }): Plugin {
  let publicDir = '';
  return {
    name: 'zarqon-offline-shell',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: options.workerEntry, fileName: workerFile });
    },
    // After the page itself is emitted.
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        const webManifest = JSON.stringify(options.manifest);
        this.emitFile({ type: 'asset', fileName: manifestFile, source: webManifest });
        const files = new Map<string, string | Uint8Array>(publicDir ? publicFiles(publicDir) : []);
        files.set(manifestFile, webManifest);
        for (const [name, item] of Object.entries(bundle)) {
          files.set(name, item.type === 'chunk' ? item.code : item.source);
        }
        const worker = bundle[workerFile];
        if (!worker || worker.type !== 'chunk' || !worker.code.includes(manifestMarker)) {
          throw new Error(`${workerFile}: the worker must read ${manifestMarker}`);
        }
        if (worker.imports.length > 0) throw new Error(`${workerFile} must not share chunks with the page`);
        worker.code = worker.code.replaceAll(manifestMarker, JSON.stringify(shellManifest(files)));
      },
    },
  };
}
