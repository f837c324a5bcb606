import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { WebSecureStorage } from './secure_storage_web.ts';

async function rawValues(idb: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open('zarqon_secure_v1', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = db.transaction('values', 'readonly').objectStore('values').getAll();
  return new Promise((resolve) => (all.onsuccess = () => resolve(all.result)));
}

describe('WebSecureStorage', () => {
  it('round-trips values across instances, keeps only ciphertext at rest, and removes', async () => {
    const idb = new IDBFactory();
    const first = new WebSecureStorage(idb);
    await first.write('zarqon_fastapi_access_token_v1', 'secret-token-ABC');
    expect(await new WebSecureStorage(idb).read('zarqon_fastapi_access_token_v1')).toBe('secret-token-ABC');

    const stored = await rawValues(idb);
    const bytes = new Uint8Array((stored[0] as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret-token');

    await first.remove('zarqon_fastapi_access_token_v1');
    expect(await first.read('zarqon_fastapi_access_token_v1')).toBeNull();
    expect(await first.read('never-written')).toBeNull();
  });

  it('uses a non-extractable key', async () => {
    const idb = new IDBFactory();
    const storage = new WebSecureStorage(idb);
    await storage.write('k', 'v');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = idb.open('zarqon_secure_v1', 1);
      request.onsuccess = () => resolve(request.result);
    });
    const get = db.transaction('keys', 'readonly').objectStore('keys').get('master');
    const key = await new Promise<CryptoKey>(
      (resolve) => (get.onsuccess = () => resolve(get.result as CryptoKey)),
    );
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a value sealed under a lost key as missing, and seals the next one under a new key', async () => {
    const idb = new IDBFactory();
    await new WebSecureStorage(idb).write('k', 'before');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = idb.open('zarqon_secure_v1', 1);
      request.onsuccess = () => resolve(request.result);
    });
    const lost = db.transaction('keys', 'readwrite');
    lost.objectStore('keys').delete('master');
    await new Promise((resolve) => (lost.oncomplete = resolve));

    const next = new WebSecureStorage(idb);
    expect(await next.read('k')).toBeNull();
    await next.write('k', 'after');
    expect(await new WebSecureStorage(idb).read('k')).toBe('after');
  });

  it('has two tabs that seal their first values at once share one key', async () => {
    const idb = new IDBFactory();
    const [one, two] = [new WebSecureStorage(idb), new WebSecureStorage(idb)];
    await Promise.all([one.write('a', 'from one'), two.write('b', 'from two')]);
    const third = new WebSecureStorage(idb);
    expect([await third.read('a'), await third.read('b')]).toEqual(['from one', 'from two']);
    expect([await one.read('b'), await two.read('a')]).toEqual(['from two', 'from one']);
  });
});
