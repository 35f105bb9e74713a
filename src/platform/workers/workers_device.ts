/**
 * Workers on a phone. A Capacitor plugin answers only on the interface thread, so a worker
 * asks, once, for a port over which the interface thread serves it its file store and
 * HTTP client (the device ones); everything else about spawning is the wrapped spawner's.
 */
import type { FileStore } from '../file_store/file_store';
import type { HttpClient } from '../http/http';
import { WORKER_SERVICES_PORT, WORKER_SERVICES_WANTED, serveCalls } from './port_calls';
import type { Port, WorkerHandle, WorkerName, WorkerSpawner } from './workers';

export interface WorkerServices {
  files: FileStore;
  http: HttpClient;
}

export class DeviceWorkerSpawner implements WorkerSpawner {
  constructor(
    private readonly inner: WorkerSpawner,
    private readonly services: WorkerServices,
  ) {}

  spawn(name: WorkerName): WorkerHandle {
    const handle = this.inner.spawn(name);
    const stops: Array<() => void> = [];
    stops.push(
      handle.port.onMessage((m) => {
        if ((m as { kind?: unknown } | null)?.kind !== WORKER_SERVICES_WANTED) return;
        const [mine, theirs] = this.inner.channel();
        stops.push(serveCalls(mine, { files: this.services.files, http: this.services.http }));
        handle.port.post({ kind: WORKER_SERVICES_PORT, port: theirs.raw }, [theirs.raw as Transferable]);
      }),
    );
    return {
      port: handle.port,
      terminate: async () => {
        for (const stop of stops) stop();
        await handle.terminate();
      },
    };
  }

  channel(): [Port, Port] {
    return this.inner.channel();
  }
}
