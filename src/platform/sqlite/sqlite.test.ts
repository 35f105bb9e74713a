/*
 * Runs the shared contract over several routes to SQLite under Node: sql.js, the WASM engine over
 * a memory store and over a real folder, a service behind a message port, and the device service
 * with a plugin answered by sql.js. In each run sql.js builds the fixture databases, whichever
 * engine then reads them. The tests at the end cover what the port adds: extra operations, errors
 * carried across, a connection made only when needed, and a new worker after a failed one.
 */
import { MessageChannel } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { isFileNotFound } from '../file_store/file_store';
import { wrapPort } from '../workers/workers';
import { PortSqliteService, serveSqlite } from './sqlite_port';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../file_store/file_store_node';
import { MemoryFileStore } from '../file_store/file_store_memory';
import { loadSqlJsNode } from './sqljs_node';
import { sqliteContract } from './sqlite_contract';
import { SqlJsService } from './sqlite_sqljs';
import { storeSources, WasmSqliteService } from './sqlite_wasm';
import { loadSqliteWasmNode, nodeFileSources } from './sqlite_wasm_node';
import { DeviceSqliteService } from './sqlite_device';
import { FIXTURE_NATIVE_ROOT, SqlJsSqlitePlugin } from './sqlite_plugin.fixture';

sqliteContract({
  name: 'Node sql.js',
  load: loadSqlJsNode,
  makeStore: async () => new MemoryFileStore(),
  makeService: (files) => new SqlJsService(files, loadSqlJsNode),
  keepsSnapshot: true,
});

sqliteContract({
  name: 'Node SQLite WASM, pages read on demand',
  load: loadSqlJsNode,
  makeStore: async () => new MemoryFileStore(),
  // A small page cache, so that the large database is read from its file again and again.
  makeService: (files) => new WasmSqliteService(storeSources(files), loadSqliteWasmNode, { cacheKiB: 64 }),
  keepsSnapshot: false,
});

sqliteContract({
  name: 'Node SQLite WASM over the files of a folder',
  load: loadSqlJsNode,
  makeStore: async () => new NodeFileStore(await mkdtemp(join(tmpdir(), 'tlr-sqlite-'))),
  // The page sources read the folder directly instead of going through the store, so they need its
  // `root`. The cast holds because `makeStore` above creates a `NodeFileStore`.
  makeService: (files) => new WasmSqliteService(nodeFileSources((files as NodeFileStore).root), loadSqliteWasmNode, { cacheKiB: 64 }),
  keepsSnapshot: false,
});

sqliteContract({
  name: 'a worker port to SQLite WASM',
  load: loadSqlJsNode,
  makeStore: async () => new MemoryFileStore(),
  makeService: (files) => {
    // Both ends live in this process: `port2` serves and `port1` goes to the client, so requests
    // cross a real message channel without starting a thread.
    const { port1, port2 } = new MessageChannel();
    serveSqlite(wrapPort(port2 as never), new WasmSqliteService(storeSources(files), loadSqliteWasmNode, { cacheKiB: 64 }));
    return new PortSqliteService(() => wrapPort(port1 as never));
  },
  keepsSnapshot: false,
});

for (const platform of ['android', 'ios'] as const)
  sqliteContract({
    name: `the native SQLite plugin on ${platform} (answered by sql.js)`,
    load: loadSqlJsNode,
    makeStore: async () => new MemoryFileStore(),
    // `encodeURI` makes the path fit for a `file:` URL; the service decodes it again before it
    // names the connection.
    makeService: (files) => new DeviceSqliteService(new SqlJsSqlitePlugin(files, loadSqlJsNode, { platform }), async (path) => `file://${FIXTURE_NATIVE_ROOT}${encodeURI(path)}`),
    keepsSnapshot: false,
  });

describe('a worker port', () => {
  it('answers the worker\'s own operations, and passes their failures and a missing file back as such', async () => {
    const files = new MemoryFileStore();
    const { port1, port2 } = new MessageChannel();
    serveSqlite(wrapPort(port2 as never), new WasmSqliteService(storeSources(files), loadSqliteWasmNode), {
      twice: async ({ n }) => Number(n) * 2,
      fails: async () => {
        throw new TypeError('bad value');
      },
    });
    let connected = 0;
    const service = new PortSqliteService(() => {
      connected++;
      return wrapPort(port1 as never);
    });
    // Dropping a path that was never opened must not start a worker, so the count is still 0
    // afterwards.
    await service.drop('/none.db');
    expect(connected).toBe(0);
    expect(await service.call('twice', { n: 21 })).toBe(42);
    await expect(service.call('fails', {})).rejects.toMatchObject({ name: 'TypeError', message: 'bad value' });
    // `toString` is inherited by ordinary objects, so a plain property lookup in the table of
    // operations would find it; the name must be refused all the same.
    await expect(service.call('toString', {})).rejects.toThrow(/Not a database operation/);
    const missing = await service.open('/absent.db').catch((e: unknown) => e);
    expect(isFileNotFound(missing)).toBe(true);
    // The calls that failed went over the same connection as the one that succeeded: a failed
    // operation is no reason to connect again.
    expect(connected).toBe(1);
    // An open message port can keep the Node process alive.
    port1.close();
  });

  it('fails what waits on a worker that is gone, and starts another for the next request', async () => {
    const files = new MemoryFileStore();
    const gone: Array<(e: Error) => void> = [];
    let started = 0;
    const service = new PortSqliteService((failed) => {
      gone.push(failed);
      const { port1, port2 } = new MessageChannel();
      // The first worker never answers (its code did not load); the second serves.
      if (++started === 2) serveSqlite(wrapPort(port2 as never), new WasmSqliteService(storeSources(files), loadSqliteWasmNode), { ping: async () => 'pong' });
      return wrapPort(port1 as never);
    });
    const first = service.call('ping', {});
    // `call` has to connect before it first waits, or `gone[0]` would not be set yet. Reporting
    // the failure must reject the pending request, which would otherwise wait for ever.
    gone[0](new Error('The worker could not start'));
    await expect(first).rejects.toThrow('The worker could not start');
    expect(await service.call('ping', {})).toBe('pong');
    expect(started).toBe(2);
  });
});
