import { wrapPort, type Port, type WorkerHandle, type WorkerName, type WorkerSpawner } from './workers';

/**
 * Web Workers. Vite bundles a worker only where `new Worker(new URL(...))` is written
 * out, so the entry point passes one factory per worker.
 */
export class BrowserWorkerSpawner implements WorkerSpawner {
  constructor(private readonly factories: Partial<Record<WorkerName, () => Worker>>) {}

  spawn(name: WorkerName): WorkerHandle {
    const factory = this.factories[name];
    if (!factory) throw new Error(`No worker named ${name}`);
    const worker = factory();
    return {
      port: wrapPort(worker as unknown as Parameters<typeof wrapPort>[0]),
      terminate: async () => worker.terminate(),
    };
  }

  channel(): [Port, Port] {
    const c = new MessageChannel();
    return [wrapPort(c.port1), wrapPort(c.port2)];
  }
}
