/*
 * Runs the shared storage contract against the IndexedDB-backed store, then opens the same
 * database directly to see what was really written. That second look repeats the store's database
 * version, object store names and key id, so a change to any of them must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { secureStorageContract } from './secure_storage_contract';
import { BrowserSecureStorage } from './secure_storage_browser';

secureStorageContract('browser', () => new BrowserSecureStorage(`keychain-${Math.random()}`));

describe('browser secure storage at rest', () => {
  it('stores ciphertext under a key that script cannot export', async () => {
    const name = `keychain-rest-${Math.random()}`;
    const s = new BrowserSecureStorage(name);
    await s.write('token', 'secret-token-value');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened after the write, which has already created both object stores, so version 1
      // triggers no upgrade here.
      const open = indexedDB.open(name, 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T,>(store: string, key: string) =>
      new Promise<T>((resolve) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T);
      });
    const record = await get<{ data: ArrayBuffer }>('secrets', 'token');
    expect(new TextDecoder().decode(record.data)).not.toContain('secret-token-value');
    const key = await get<CryptoKey>('keys', 'master');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });
});
