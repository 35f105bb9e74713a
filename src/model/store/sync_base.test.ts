import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userDir } from './folders';
import { UnsafeIdError } from './safe_ids';
import { makeTestStore, type TestStore } from './store.fixture';
import { deleteSyncBase, readSyncBase, writeSyncBase } from './sync_base';

let store: TestStore;
beforeEach(async () => {
  store = await makeTestStore();
});
afterEach(() => store.remove());

describe('sync base', () => {
  it('keeps the agreed copy without "DeviceId", replaces it, and removes it', async () => {
    await writeSyncBase({ DocumentId: 'Day-20260105', DocumentVersion: 3, DeviceId: 'phone-b' });
    expect(await readSyncBase('Day-20260105')).toEqual({ DocumentId: 'Day-20260105', DocumentVersion: expect.anything() });
    await writeSyncBase({ DocumentId: 'Day-20260105', DocumentVersion: 4 });
    expect(await store.files.readText(`${userDir()}/sync_base/Day-20260105.json`)).toBe('{"DocumentId":"Day-20260105","DocumentVersion":4}');
    await deleteSyncBase('Day-20260105');
    expect(await readSyncBase('Day-20260105')).toBeUndefined();
  });

  it('reads a damaged base as none', async () => {
    await store.files.writeText(`${userDir()}/sync_base/Profile.json`, 'not json');
    expect(await readSyncBase('Profile')).toBeUndefined();
  });

  it.each(['../tlr_user_account', 'Day-2026'])('refuses the id %j', async (id) => {
    await expect(writeSyncBase({ DocumentId: id })).rejects.toThrow(UnsafeIdError);
  });
});
