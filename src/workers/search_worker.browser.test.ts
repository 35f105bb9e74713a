// The database worker in chromium: the asset databases streamed onto the private file system,
// read by the worker page by page through sync access handles, answering as sql.js does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpfsFileStore } from '../platform/file_store/file_store_browser';
import { joinPath, type FileStore } from '../platform/file_store/file_store';
import { loadSqlJsBrowser } from '../platform/sqlite/sqljs_browser';
import { SqlJsService } from '../platform/sqlite/sqlite_sqljs';
import { PortSqliteService } from '../platform/sqlite/sqlite_port';
import type { SqliteService } from '../platform/sqlite/sqlite';
import { sqliteContract } from '../platform/sqlite/sqlite_contract';
import { wrapPort } from '../platform/workers/workers';
import { buildFixtureDatabases } from '../testing/asset_fixtures';
import { SearchForFoods, searchItemsFromWire } from '../model/search/food_search';
import { plannedDatabase } from '../model/search/search_plans';
import { BRANDS_DB, FOOD_DB } from '../model/store/asset_install';
import type { WireSearchResults } from '../model/search/search_runner';

/**
 * Holds each worker that `workerService` starts, because no test ends its own; the `afterAll` hook
 * below terminates them together.
 */
const workers: Worker[] = [];

/** The real worker entry, as the app starts it. */
function workerService(): PortSqliteService {
  return new PortSqliteService((failed) => {
    // A worker's failure arrives as an event and not as an `Error`, so its text is put into one
    // before it is handed to `failed`.
    const worker = new Worker(new URL('./search_worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('error', (e) => failed(new Error(e.message)));
    workers.push(worker);
    return wrapPort(worker as unknown as Parameters<typeof wrapPort>[0]);
  });
}

/** A service whose paths are those of a store under `folder` of the origin's root. */
function under(folder: string, inner: SqliteService): SqliteService {
  return {
    // The worker resolves paths from the origin's root, while the contract's paths start at the
    // store's folder. Both calls add the same folder, so that a drop names the very file that an
    // open opened.
    open: (path) => inner.open(joinPath(folder, path)),
    drop: (path) => inner.drop(joinPath(folder, path)),
  };
}

/** A stream of the bytes in chunks of 4 KiB, as a download arrives. */
function chunked(bytes: Uint8Array): ReadableStream<Uint8Array> {
  // Offset of the next chunk, moved on by one chunk per pull. With 10,000 bytes the pulls give
  // 4096, 4096 and 1808 bytes, and the fourth finds 12,288 >= 10,000 and closes; an empty array
  // closes on the first pull. `slice` copies, so whatever the reader does with a chunk, `bytes`
  // stays intact for later comparisons.
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + 4096));
      at += 4096;
    },
  });
}

let n = 0;
/**
 * The time sets one load of the tests apart from another, and the counter separates names made
 * within the same millisecond.
 */
const folderName = () => `search-worker-${Date.now()}-${n++}`;

afterAll(() => workers.forEach((w) => w.terminate()));

sqliteContract({
  name: 'the database worker over the private file system',
  load: loadSqlJsBrowser,
  makeStore: async () => {
    const folder = folderName();
    // The folder travels on the store object, since `makeService` is given only the store and has
    // to point the worker at the same place.
    return Object.assign(await OpfsFileStore.under(folder), { folder });
  },
  makeService: (files: FileStore) => under((files as FileStore & { folder: string }).folder, workerService()),
  keepsSnapshot: false,
});

describe('the database worker', () => {
  const folder = folderName();
  let store: OpfsFileStore;
  let built: Map<string, Uint8Array>;
  // One worker for the searches and the drop, as the app has one.
  const worker = workerService();

  beforeAll(async () => {
    store = await OpfsFileStore.under(folder);
    built = await buildFixtureDatabases(loadSqlJsBrowser);
    // `built` keeps the original bytes after the write, as the reference for the tests below and
    // as the source for writing a file again.
    for (const [name, bytes] of built) await store.writeStream(`/docs/${name}`, chunked(bytes));
  });

  it('finds the files streamed onto the private file system whole', async () => {
    for (const [name, bytes] of built) expect(await store.readBytes(`/docs/${name}`)).toEqual(bytes);
  });

  it('keeps a file as it was when the stream written over it fails', async () => {
    await store.writeText('/kept.bin', 'before');
    let sent = 0;
    const failing = new ReadableStream<Uint8Array>({
      pull(controller) {
        // `sent` is compared before it is raised: the first two pulls send 4096 bytes of 1 and
        // 4096 of 2, and the third fails. So 8192 bytes have already arrived when the stream
        // breaks, far more than the old text holds.
        if (sent++ === 2) return controller.error(new Error('connection reset'));
        controller.enqueue(new Uint8Array(4096).fill(sent));
      },
    });
    await expect(store.writeStream('/kept.bin', failing)).rejects.toThrow('connection reset');
    expect(await store.readText('/kept.bin')).toBe('before');
  });

  it.each(['milk', 'm', 'sun milk', 'skim milk plain', 'b', 'zzz', ' '])('runs the whole search for "%s" with the results sql.js gives', async (text) => {
    // The expected answer is worked out on this thread from the same files. This store is already
    // rooted at the folder, so its paths leave the folder out, while those sent to the worker must
    // name it.
    const sqljs = new SqlJsService(store, loadSqlJsBrowser);
    const here = new SearchForFoods({ openDatabase: async (name) => plannedDatabase(await sqljs.open(`/docs/${name}`)) });
    const expected = await here.findFoods(text);
    const found = searchItemsFromWire(await worker.call<WireSearchResults>('findFoods', { text, foodPath: `/${folder}/docs/${FOOD_DB}`, brandsPath: `/${folder}/docs/${BRANDS_DB}` }));
    expect(found).toEqual(expected);
    // Two empty lists would be equal as well, so one text that must find foods guards the
    // comparison.
    if (text === 'milk') expect(found.length).toBeGreaterThan(2);
  });

  it('downloads an asset into a file of the private file system, and refuses an address of another origin', async () => {
    const bytes = built.get(FOOD_DB)!;
    // A blob address belongs to the page's own origin, so the worker can fetch it without a
    // server. It has to stay valid until the download has been awaited, hence the release in
    // `finally`.
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    try {
      await worker.call('downloadAsset', { url, path: `/${folder}/download/${FOOD_DB}.partial` });
      expect(await store.readBytes(`/download/${FOOD_DB}.partial`)).toEqual(bytes);
    } finally {
      URL.revokeObjectURL(url);
    }
    await expect(worker.call('downloadAsset', { url: 'http://192.0.2.1/x.sqlite', path: `/${folder}/download/x` })).rejects.toMatchObject({ code: 'ASSET_READ' });
    // A refused download must not leave even an empty file at its path.
    expect(await store.exists('/download/x')).toBe(false);
  });

  it('lets go of a file when it is dropped, so that the file can be replaced', async () => {
    const path = `/${folder}/docs/${FOOD_DB}`;
    const db = await worker.open(path);
    expect((await db.query('SELECT DataVersion FROM DatabaseProperties'))[0].at(0)).toBe(97);
    // The worker's open access handle locks the file, so writing over it from this thread must
    // fail until the drop.
    await expect(store.writeStream(`/docs/${FOOD_DB}`, chunked(built.get(FOOD_DB)!))).rejects.toThrow(/NoModificationAllowedError|not allowed/);
    await worker.drop(path);
    await store.writeStream(`/docs/${FOOD_DB}`, chunked(built.get(FOOD_DB)!));
    expect((await (await worker.open(path)).query('SELECT DataVersion FROM DatabaseProperties'))[0].at(0)).toBe(97);
  });
});
