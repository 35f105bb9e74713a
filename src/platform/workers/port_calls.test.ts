/*
 * Runs the port-backed file store and HTTP client through their contracts, with calls crossing a
 * real Node MessageChannel to serveCalls at the other end. The remaining cases cover a call to an
 * unserved method and the exchange by which a worker asks for a services port and then uses it.
 */
import { MessageChannel } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer } from '../../testing/http_echo_server';
import { fileStoreContract } from '../file_store/file_store_contract';
import { MemoryFileStore } from '../file_store/file_store_memory';
import { PortFileStore } from '../file_store/file_store_port';
import { httpContract } from '../http/http_contract';
import { FetchHttpClient } from '../http/http_fetch';
import { PortHttpClient } from '../http/http_port';
import { PortCaller, WORKER_SERVICES_PORT, WORKER_SERVICES_WANTED, serveCalls } from './port_calls';
import { wrapPort, type Port, type WorkerHandle, type WorkerSpawner } from './workers';
import { DeviceWorkerSpawner } from './workers_device';

function pair(): [Port, Port] {
  // Both ends come from one channel, so what is posted on one arrives at the other.
  const c = new MessageChannel();
  return [wrapPort(c.port1 as never), wrapPort(c.port2 as never)];
}

/** A caller whose calls are served by `services` on the other end of a port. */
function overPort(services: Parameters<typeof serveCalls>[1]): PortCaller {
  const [served, calling] = pair();
  serveCalls(served, services);
  return new PortCaller(calling);
}

// The factory builds a new memory store and a new channel on each call, so stores it returns share
// no files.
fileStoreContract('over a port', async () => new PortFileStore(overPort({ files: new MemoryFileStore() })));

let server: Awaited<ReturnType<typeof startEchoServer>>;
beforeAll(async () => (server = await startEchoServer()));
afterAll(() => server.close());
// This line runs while the tests are being collected, before beforeAll has set `server`. The
// address is therefore passed as a function; reading server.url here directly would fail on
// undefined.
httpContract('over a port', new PortHttpClient(overPort({ http: new FetchHttpClient() })), () => server.url);

describe('calls over a port', () => {
  it('answers a method nobody serves with an error, not silence', async () => {
    const caller = overPort({ files: new MemoryFileStore() });
    // Only `files` is served here, so the call must reject; if the serving end stayed silent, the
    // promise would never settle and the test would time out.
    await expect(caller.call('http', 'request', [{}])).rejects.toThrow('No method http.request is served');
  });

  it('hands a worker that asks a port to the interface thread\'s services', async () => {
    const [workerSide, appSide] = pair();
    const inner: WorkerSpawner = {
      // No worker is started: the spawner receives one end of the pair as the worker's port, and
      // the test plays the worker on the other.
      spawn: (): WorkerHandle => ({ port: appSide, terminate: async () => undefined }),
      channel: pair,
    };
    const files = new MemoryFileStore();
    await files.writeText('/Documents/a.json', '{"A":1}');
    const handle = new DeviceWorkerSpawner(inner, { files, http: new FetchHttpClient() }).spawn('sync_worker');
    const port = await new Promise<unknown>((resolve) => {
      // The listener is set before the request is posted, and it resolves only on the services
      // port message, passing over other kinds.
      workerSide.onMessage((m) => {
        if ((m as { kind?: string }).kind === WORKER_SERVICES_PORT) resolve((m as { port: unknown }).port);
      });
      workerSide.post({ kind: WORKER_SERVICES_WANTED });
    });
    // The port arrives inside a message as a bare port, so it is wrapped before PortCaller can use
    // it.
    const store = new PortFileStore(new PortCaller(wrapPort(port as never)));
    expect(await store.readText('/Documents/a.json')).toBe('{"A":1}');
    await store.writeText('/Documents/b.json', 'from the worker');
    // Reading through `files` itself shows that the worker's write reached the very store given to
    // the spawner, not a copy.
    expect(await files.readText('/Documents/b.json')).toBe('from the worker');
    await handle.terminate();
  });
});
