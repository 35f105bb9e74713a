/*
 * Starts worker_threads workers from TypeScript entry files and gives them the port interface that
 * browser workers have. Node's Worker emits bare data through `on`, so an adapter puts it into the
 * event shape `wrapPort` expects, while the ports of a channel are wrapped as they come.
 */
import { MessageChannel, Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { wrapPort, type Port, type WorkerHandle, type WorkerName, type WorkerSpawner } from './workers';

const entries: Record<WorkerName, URL> = {
  sync_worker: new URL('../../workers/sync_worker.ts', import.meta.url),
  upload_worker: new URL('../../workers/upload_worker.ts', import.meta.url),
  day_totals_worker: new URL('../../workers/day_totals_worker.ts', import.meta.url),
  echo_worker: new URL('../../workers/echo_worker.ts', import.meta.url),
};

/** worker_threads running the TypeScript entry files through tsx. */
export class NodeWorkerSpawner implements WorkerSpawner {
  spawn(name: WorkerName): WorkerHandle {
    // The entry files are TypeScript: the worker registers tsx's loader, then imports its entry.
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/index\.cjs$/, 'index.mjs')).href;
    const bootstrap = `import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(entries[name].href)}); })`;
    // With `eval` the string is run as the worker's code instead of being taken for a file path.
    const worker = new Worker(bootstrap, { eval: true });
    const listeners = new Map<(ev: MessageEvent) => void, (data: unknown) => void>();
    const port = wrapPort({
      postMessage: (m, t) => worker.postMessage(m, t as never),
      addEventListener: (_type, l) => {
        // `wrapPort` reads `ev.data`, so the bare data is put into an object first. The map
        // remembers this wrapper because `off` removes only the very function that was given to
        // `on`.
        const h = (data: unknown) => l({ data } as MessageEvent);
        listeners.set(l, h);
        worker.on('message', h);
      },
      removeEventListener: (_type, l) => {
        const h = listeners.get(l);
        if (h) worker.off('message', h);
        listeners.delete(l);
      },
    });
    return { port, terminate: async () => void (await worker.terminate()) };
  }

  channel(): [Port, Port] {
    const c = new MessageChannel();
    return [wrapPort(c.port1 as never), wrapPort(c.port2 as never)];
  }
}
