/*
 * Checks the growing retry delay and the record files that carry it. Times are passed in as small
 * plain numbers instead of read from the clock, so due times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userDir } from './folders';
import { UnsafeIdError } from './safe_ids';
import { makeTestStore, type TestStore } from './store.fixture';
import { clearSetAside, listSetAside, numSetAsideDue, readSetAside, retryDelayMs, setDocumentAside } from './sync_set_aside';

let store: TestStore;
beforeEach(async () => {
  store = await makeTestStore();
});
afterEach(() => store.remove());

describe('set-aside documents', () => {
  // The delay is 4000 * 2^(attempts - 1): five tries give 4000 * 16 = 64000. Nine would give
  // 1024000 and are cut to 900000.
  it.each([
    [1, 4_000],
    [2, 8_000],
    [5, 64_000],
    [8, 512_000],
    [9, 900_000],
    [200, 900_000],
  ])('after %i failed tries the next try waits %i ms', (attempts, ms) => {
    expect(retryDelayMs(attempts)).toBe(ms);
  });

  it('counts the failed tries in a record that survives a restart, and forgets them once cleared', async () => {
    await setDocumentAside('Day-20260105', 'refused', 1_000);
    const second = await setDocumentAside('Day-20260105', 'refused again', 10_000);
    expect(second).toEqual({ documentId: 'Day-20260105', attempts: 2, retryAfter: 18_000, lastError: 'refused again', setAsideAt: 10_000 });
    expect(await store.files.exists(`${userDir()}/sync_docs_set_aside/10_Day-20260105_sync_doc.json`)).toBe(true);
    expect(await readSetAside('Day-20260105')).toEqual(second);
    // The second failure, at 10000, waits 8000, so the record is due at 18000; that very
    // millisecond already counts as due.
    expect([await numSetAsideDue(17_999), await numSetAsideDue(18_000)]).toEqual([0, 1]);
    await clearSetAside('Day-20260105');
    expect([await readSetAside('Day-20260105'), await listSetAside()]).toEqual([undefined, []]);
    // Clearing deletes the record and its count, so a new failure is the first again.
    expect((await setDocumentAside('Day-20260105', 'refused', 20_000)).attempts).toBe(1);
  });

  it('lists a damaged record as a set-aside document due at once, and ignores other files', async () => {
    const dir = `${userDir()}/sync_docs_set_aside`;
    // The cut-off text can't be decoded, so the id comes from the file name, and `retryAfter`
    // falls back to 0, which makes it due immediately.
    await store.files.writeText(`${dir}/30_Food-10000001_sync_doc.json`, '{"DocumentId":');
    await store.files.writeText(`${dir}/notes.txt`, 'x');
    expect(await listSetAside()).toEqual([{ documentId: 'Food-10000001', attempts: 1, retryAfter: 0, lastError: '', setAsideAt: 0 }]);
  });

  it('refuses an id of an unknown form', async () => {
    await expect(setDocumentAside('../x', 'refused', 0)).rejects.toThrow(UnsafeIdError);
  });
});
