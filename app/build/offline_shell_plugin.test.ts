/*
 * Checks which built files enter the offline list and what moves its version, using one small set
 * of files that each version case reorders or extends.
 */
import { describe, expect, it } from 'vitest';
import { shellManifest, workerFile } from './offline_shell_plugin.ts';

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
    // Paths are sorted before they are hashed, so the order in which the build adds files does not
    // count.
    const reordered = new Map([...page].reverse());
    expect(shellManifest(reordered).version).toBe(version);
    // A later pair with the same key replaces the earlier value, so this changes the contents of
    // one file and adds none.
    expect(shellManifest(new Map([...page, ['assets/index-AAAAAAAA.js.map', 'other map']])).version).toBe(
      version,
    );
    expect(shellManifest(new Map([...page, ['index.html', '<html lang="ar">']])).version).not.toBe(version);
    // Even an empty file changes the version, as its path is hashed too.
    expect(shellManifest(new Map([...page, ['assets/extra-BBBBBBBB.js', '']])).version).not.toBe(version);
  });
});
