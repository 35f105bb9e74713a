/**
 * Test set-up of the local store with user 1234's folders under "/docs": over the origin's
 * private files for browser tests, or over any file store (a memory one in Node tests).
 */
import { clearDayCacheForTest } from '../model/store/day_cache';
import { createUserFolders, resetFolderValuesForTest, setDocDirPath, setUserFolders } from '../model/store/folders';
import { clearLoginListCacheForTest } from '../model/store/login_list';
import { resetDamagedStateForTest } from '../model/store/damaged';
import { configureStore, type MetadataValues } from '../model/store/store_context';
import type { FileStore } from '../platform/file_store/file_store';
import { OpfsFileStore } from '../platform/file_store/file_store_browser';
import { MemorySecureStorage } from '../platform/secure_storage/secure_storage_memory';

export const STORE_TEST_METADATA: MetadataValues = { appVersion: '6.1.2', foodsDataVersion: 1, brandsDataVersion: 2, userAgent: 'TLR', platform: 'iOS' };

/** Points the store at `files` with fresh caches, a memory keychain and user 1234's folders made. */
export async function configureUserStore(files: FileStore): Promise<void> {
  resetFolderValuesForTest();
  clearDayCacheForTest();
  clearLoginListCacheForTest();
  resetDamagedStateForTest();
  configureStore({ files, secure: new MemorySecureStorage(), metadataValues: () => STORE_TEST_METADATA });
  setDocDirPath('/docs');
  setUserFolders('1234');
  await createUserFolders();
}

/** The store over the private-files folder `folder`, its "/docs" emptied first. */
export async function makeOpfsStore(folder: string): Promise<OpfsFileStore> {
  const files = await OpfsFileStore.under(folder);
  await files.delete('/docs');
  await configureUserStore(files);
  return files;
}
