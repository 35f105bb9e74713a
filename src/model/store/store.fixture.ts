/** Test set-up: a store over a fresh temporary folder, with user 1234 set up. Node tests only. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { NodeFileStore } from '../../platform/file_store/file_store_node';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage_memory';
import { clearDayCacheForTest } from './day_cache';
import { createUserFolders, resetFolderValuesForTest, setDocDirPath, setUserFolders } from './folders';
import { clearLoginListCacheForTest } from './login_list';
import { resetDamagedStateForTest } from './damaged';
import { configureStore, type MetadataValues, type StoreContext } from './store_context';
import { configureAssetDatabases } from './asset_install';
import { installAssetFixtures } from '../../testing/asset_fixtures';
import { testSqlite } from '../../testing/test_sqlite';
import { loadSqlJsNode } from '../../platform/sqlite/sqljs_node';

export const TEST_METADATA: MetadataValues = {
  appVersion: '6.1.2',
  foodsDataVersion: 97,
  brandsDataVersion: 331,
  userAgent: 'TLR/6.1.2 b123; Android 10, 29; test, device; MV97, PX331',
  platform: 'Android',
};

export interface TestStore {
  root: string;
  files: NodeFileStore;
  secure: MemorySecureStorage;
  remove(): Promise<void>;
}

export async function makeTestStore(
  { userId = '1234', setUp = true, context = {} }: { userId?: string; setUp?: boolean; context?: Partial<StoreContext> } = {},
): Promise<TestStore> {
  const root = await mkdtemp(join(tmpdir(), 'tlr-store-'));
  const files = new NodeFileStore(root);
  const secure = new MemorySecureStorage();
  resetFolderValuesForTest();
  clearDayCacheForTest();
  clearLoginListCacheForTest();
  resetDamagedStateForTest();
  configureStore({ files, secure, metadataValues: () => TEST_METADATA, ...context });
  setDocDirPath('/docs');
  await files.mkdir('/docs');
  if (setUp) {
    setUserFolders(userId);
    await createUserFolders();
  }
  const remove = async () => {
    // The day cache's timers write the day totals: they go before the folder does.
    clearDayCacheForTest();
    await rm(root, { recursive: true, force: true });
  };
  return { root, files, secure, remove };
}

/** A test store whose documents folder holds the fixture asset databases, read through sql.js. */
export async function makeAssetTestStore(): Promise<TestStore> {
  const store = await makeTestStore();
  configureAssetDatabases({ sqlite: testSqlite(store.files) });
  await installAssetFixtures({ files: store.files, dir: '/docs', loadSqlJs: loadSqlJsNode });
  return store;
}

/**
 * A fresh test store for each test of the file, removed after it; `keep` gets each one.
 * `restoreMocks` also puts back what a test spied on before its store goes.
 */
export function testStoreForEachTest(keep: (store: TestStore) => void, { restoreMocks = false }: { restoreMocks?: boolean } = {}): void {
  let current: TestStore | undefined;
  beforeEach(async () => {
    current = await makeTestStore();
    keep(current);
  });
  afterEach(async () => {
    if (restoreMocks) vi.restoreAllMocks();
    await current?.remove();
    current = undefined;
  });
}
