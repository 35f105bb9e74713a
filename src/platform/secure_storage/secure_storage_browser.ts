/*
 * Keeps string secrets in one IndexedDB database with two object stores, one for the encryption
 * key and one for the encrypted records. The connection and the key are each obtained on first use
 * and held as promises, so overlapping calls share one attempt. A write stores the IV beside the
 * ciphertext, because a read needs both to decrypt.
 */
import type { SecureStorage } from './secure_storage';

const KEY_ID = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable key that lives in IndexedDB.
 * Script can use the key but never read it, and the stored records are ciphertext
 * (a fresh 12-byte IV per write), never the secret in clear.
 */
export class BrowserSecureStorage implements SecureStorage {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = 'tallora-keychain') {}

  private db(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      const open = indexedDB.open(this.dbName, 1);
      // Runs only when the database does not exist yet at version 1; a further object store would
      // need a higher version number.
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('secrets');
      };
      this.dbPromise = request(open);
    }
    return this.dbPromise;
  }

  private async store(name: 'keys' | 'secrets', mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db()).transaction(name, mode).objectStore(name);
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = (async () => {
        const existing = (await request((await this.store('keys', 'readonly')).get(KEY_ID))) as
          | CryptoKey
          | undefined;
        if (existing) return existing;
        // The `false` makes the key non-extractable; IndexedDB can still store it as a key object.
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await request((await this.store('keys', 'readwrite')).put(key, KEY_ID));
        return key;
      })();
      // A failed attempt is forgotten so the next call tries again; callers already waiting still
      // get the rejection.
      this.keyPromise.catch(() => (this.keyPromise = null));
    }
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const record = (await request((await this.store('secrets', 'readonly')).get(key))) as
      | { iv: Uint8Array; data: ArrayBuffer }
      | undefined;
    if (!record) return null;
    // AES-GCM authenticates the data, so an altered record or a different key rejects here instead
    // of giving wrong text.
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as BufferSource },
      await this.key(),
      record.data,
    );
    return new TextDecoder().decode(clear);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encrypted before the object store is opened: a transaction left idle during this await would
    // finish before the put.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await request((await this.store('secrets', 'readwrite')).put({ iv, data }, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store('secrets', 'readwrite')).delete(key));
  }
}
