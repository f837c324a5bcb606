import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manifestFile, shellManifest, workerFile } from './offline_shell_plugin.ts';

const page = new Map<string, string | Uint8Array>([
  ['index.html', '<html>'],
  ['assets/index-AAAAAAAA.js', 'code'],
  ['assets/index-AAAAAAAA.js.map', 'map'],
  ['assets/font-AAAAAAAA.woff2', new Uint8Array([1, 2])],
  ['assets/font-AAAAAAAA.woff', new Uint8Array([1])],
  ['harness/index.html', '<html>'],
  [workerFile, 'worker'],
]);

describe('the list of shell files', () => {
  it('holds the page, its chunks and woff2 fonts, and no map, worker, old font format or harness page', () => {
    expect(shellManifest(page).files).toEqual([
      'assets/font-AAAAAAAA.woff2',
      'assets/index-AAAAAAAA.js',
      'index.html',
    ]);
  });

  it('changes its version exactly when a listed file changes', () => {
    const version = shellManifest(page).version;
    const reordered = new Map([...page].reverse());
    expect(shellManifest(reordered).version).toBe(version);
    expect(shellManifest(new Map([...page, ['assets/index-AAAAAAAA.js.map', 'other map']])).version).toBe(
      version,
    );
    expect(shellManifest(new Map([...page, ['index.html', '<html lang="ar">']])).version).not.toBe(version);
    expect(shellManifest(new Map([...page, ['assets/extra-BBBBBBBB.js', '']])).version).not.toBe(version);
  });
});

describe('a release build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'zarqon-shell-build-'));
  const appRoot = fileURLToPath(new URL('.', import.meta.url));
  let listed: string[] = [];

  beforeAll(async () => {
    await build({ root: appRoot, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const worker = readFileSync(join(outDir, workerFile), 'utf8');
    const files = worker.match(/"files":(\[[^\]]*\])/);
    listed = files ? (JSON.parse(files[1]!) as string[]) : [];
  }, 60_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('lists in its worker every file it emitted for the page', () => {
    const emitted: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else emitted.push(relative(outDir, path).split('\\').join('/'));
      }
    };
    walk(outDir);
    const expected = emitted.filter((file) => file !== workerFile && !file.endsWith('.woff')).sort();
    expect(listed).toEqual(expected);
    expect(listed).toEqual(
      expect.arrayContaining(['index.html', manifestFile, 'assets/lebanon-places.json']),
    );
  });

  it('links the manifest from the page and names the app in Arabic, right to left, with its icons', () => {
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toContain(
      '<link rel="manifest" href="/manifest.webmanifest"',
    );
    const manifest = JSON.parse(readFileSync(join(outDir, manifestFile), 'utf8'));
    expect(manifest).toMatchObject({ lang: 'ar', dir: 'rtl', start_url: '/', display: 'standalone' });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    for (const icon of icons) expect(listed).toContain(icon.src.slice(1));
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  });
});
