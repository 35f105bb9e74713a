import { secureStorageContract } from './secure_storage_contract';
import { DeviceSecureStorage, type SecureStorageApi } from './secure_storage_device';

/** The plugin's item calls as its native sides answer them: null for a key never set. */
function pluginMock(): SecureStorageApi {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

secureStorageContract('device (secure-storage plugin mock)', () => new DeviceSecureStorage(pluginMock()));
