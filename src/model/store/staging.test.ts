/*
 * Exercises the step history file and the upload queue against real files in a temporary store.
 * Each test gets a fresh store, because the queue test counts what the staging folder holds. The
 * history tests place raw text at the file's path, then go through the reader and writer; the
 * queue tests look at the names and bytes that arrive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPrint } from '../../platform/logger/logger';
import { ProductItem } from './product_item';
import { docDirPath, storageStagingDir } from './folders';
import { makeTestStore, type TestStore } from './store.fixture';
import { dirFilenames } from './sync_flags';
import { readPedometerHistory, writePedometerHistory, writeStorageDiagnosticZipfile, writeStorageProduct } from './staging';

let store: TestStore;
beforeEach(async () => {
  store = await makeTestStore();
});
afterEach(() => store.remove());

describe('step history', () => {
  // The two cases take different routes: a missing file returns before any read, while an empty
  // one is read and its empty text skips the parser. Only a read that throws prints.
  it('reads no file and an empty file as an empty history, printing nothing', async () => {
    const lines: string[] = [];
    const stop = onPrint((l) => lines.push(l));
    expect(await readPedometerHistory()).toEqual({});
    await store.files.writeText(`${docDirPath()}/tlr_user_pedometer_history.json`, '');
    expect(await readPedometerHistory()).toEqual({});
    stop();
    expect(lines).toEqual([]);
  });

  it('writes and reads back the same text, and fails for a list', async () => {
    const path = `${docDirPath()}/tlr_user_pedometer_history.json`;
    await store.files.writeText(path, '{"20240101":{"stepCount":8500}}');
    const history = await readPedometerHistory();
    await writePedometerHistory(history);
    expect(await store.files.readText(path)).toBe('{"20240101":{"stepCount":8500}}');
    await store.files.writeText(path, '[1]');
    await expect(readPedometerHistory()).rejects.toThrow();
  });
});

describe('upload queue', () => {
  // The first row sets both flags to show that new product wins over user feedback; undefined
  // flags count as a plain check.
  it.each([
    [true, true, 'new_'],
    [false, true, 'fbk_'],
    [false, false, 'chk_'],
    [undefined, undefined, 'chk_'],
  ])('queues a record with isNewProduct %s and isUserFeedback %s as %s', async (isNewProduct, isUserFeedback, prefix) => {
    // The same record is queued twice on purpose: each write draws a new UUID for its name, so two
    // files must remain.
    const p = new ProductItem({ isNewProduct, isUserFeedback });
    await writeStorageProduct(p);
    await writeStorageProduct(p);
    const names = await dirFilenames(storageStagingDir());
    expect(names).toHaveLength(2);
    for (const n of names) expect(n).toMatch(new RegExp(`^${prefix}[0-9A-F-]{36}\\.json$`));
  });

  it('queues a copy of a diagnostics archive and leaves the original', async () => {
    await store.files.writeBytes('/tmp/diag.zip', new Uint8Array([1, 2, 3]));
    const target = await writeStorageDiagnosticZipfile('/tmp/diag.zip');
    expect(target).toBe(`${storageStagingDir()}/dbg_diag.zip`);
    expect(await store.files.readBytes(target)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await store.files.exists('/tmp/diag.zip')).toBe(true);
  });
});
