/*
 * Checks how the store's folder values are built from a documents folder and a user id, and that
 * the user set-up creates those folders on disk. The values are module state shared by all the
 * tests here, so the tests of the values reset them first. Only the set-up tests make a store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FolderNotSetError,
  createUserFolders,
  folderValues,
  resetFolderValuesForTest,
  setDocDirPath,
  setSyncWorkerFolders,
  setUserFolders,
  userDir,
} from './folders';
import { UnsafeIdError } from './safe_ids';
import { makeTestStore, type TestStore } from './store.fixture';

let store: TestStore | undefined;
// The path tests make no store, hence the optional call; clearing the variable keeps a removed
// store from being removed again after a later test.
afterEach(async () => {
  await store?.remove();
  store = undefined;
});

describe('folder values', () => {
  it('puts the per-user folder of user 1234 in the documents folder with its nine values inside', () => {
    resetFolderValuesForTest();
    // The documents folder has to be set first, because `setUserFolders` reads it and throws when
    // it is absent.
    setDocDirPath('/docs');
    setUserFolders('1234');
    expect(folderValues()).toEqual({
      docDirPath: '/docs',
      userDir: '/docs/tlr_user_1234',
      customDocsDir: '/docs/tlr_user_1234/custom_docs',
      dayDocsDir: '/docs/tlr_user_1234/day_docs',
      imagesDir: '/docs/tlr_user_1234/images',
      stagingDir: '/docs/tlr_user_1234/sync_docs_waiting_for_upload',
      uploadingDir: '/docs/tlr_user_1234/sync_docs_uploading',
      storageImageDir: '/docs/tlr_user_1234/storage_images',
      storageStagingDir: '/docs/tlr_user_1234/storage_waiting_for_upload',
      storageUploadingDir: '/docs/tlr_user_1234/storage_uploading',
    });
  });

  it('fails a path built from a value that nobody set', () => {
    resetFolderValuesForTest();
    expect(() => userDir()).toThrow(FolderNotSetError);
  });

  // The worker's call carries over storage values that were set before, so they are absent here
  // only because of the reset.
  it('gives the sync worker its five values and leaves the storage values unset', () => {
    resetFolderValuesForTest();
    setSyncWorkerFolders('/docs', '77');
    const v = folderValues();
    expect(v.userDir).toBe('/docs/tlr_user_77');
    expect(v.stagingDir).toBe('/docs/tlr_user_77/sync_docs_waiting_for_upload');
    expect(v.storageStagingDir).toBeUndefined();
  });

  it.each(['../x', 'a/b', 'a\\b', 'a\u0000b', '', '..', 'x..y'])('refuses the user id %j as a folder name', (id) => {
    resetFolderValuesForTest();
    setDocDirPath('/docs');
    expect(() => setUserFolders(id)).toThrow(UnsafeIdError);
    // The id is checked before any value is assigned, so a refused id leaves no half-set user
    // behind.
    expect(folderValues().userDir).toBeUndefined();
  });

  it('gives an e-mail-like user id with "_" its own folder', () => {
    resetFolderValuesForTest();
    setDocDirPath('/docs');
    setUserFolders('ann_lee@example.com');
    expect(folderValues().userDir).toBe('/docs/tlr_user_ann_lee@example.com');
  });
});

describe('user set-up', () => {
  it('creates the per-user folders in the set-up order', async () => {
    // `createUserFolders` skips folders that exist, so all nine `mkdir` calls show up only when
    // none has been made yet. The user folder comes first because the others lie inside it.
    store = await makeTestStore({ setUp: false });
    setUserFolders('1234');
    const mkdir = vi.spyOn(store.files, 'mkdir');
    await createUserFolders();
    expect(mkdir.mock.calls.map((c) => c[0].replace('/docs/tlr_user_1234', '~'))).toEqual([
      '~',
      '~/sync_docs_waiting_for_upload',
      '~/sync_docs_uploading',
      '~/storage_images',
      '~/storage_waiting_for_upload',
      '~/storage_uploading',
      '~/custom_docs',
      '~/day_docs',
      '~/images',
    ]);
    // Nine folders were created, but the user folder is not an entry of its own listing.
    expect((await store.files.list('/docs/tlr_user_1234')).length).toBe(8);
  });

  it('keeps the last user folders until the next set-up', async () => {
    store = await makeTestStore({ userId: '1' });
    expect(userDir()).toBe('/docs/tlr_user_1');
    setUserFolders('2');
    expect(userDir()).toBe('/docs/tlr_user_2');
  });
});
