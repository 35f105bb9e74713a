/**
 * The keychain on a phone (iOS Keychain, Android Keystore-encrypted preferences) over the
 * secure-storage plugin. Secrets go in and out as plain texts: the plugin's own JSON
 * conversion (`get`/`set`) is not used, so a password reads back exactly as written.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure_storage';

/** What the store uses of the plugin; tests hand in a mock of it. */
export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

export class DeviceSecureStorage implements SecureStorage {
  constructor(private readonly plugin: SecureStorageApi) {}

  read(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
