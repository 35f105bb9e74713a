/**
 * Workers on a phone. A Capacitor plugin answers only on the interface thread, so a worker
 * asks, once, for a port over which the interface thread serves it its file store and
 * HTTP client (the device ones); everything else about spawning is the wrapped spawner's.
 */
import type { FileStore } from '../file_store/file_store';
import type { HttpClient } from '../http/http';
import { WORKER_SERVICES_PORT, WORKER_SERVICES_WANTED, serveCalls } from './port_calls';
import { PortOfferingSpawner } from './port_offers';
import type { WorkerSpawner } from './workers';

export interface WorkerServices {
  files: FileStore;
  http: HttpClient;
}

export class DeviceWorkerSpawner extends PortOfferingSpawner {
  constructor(inner: WorkerSpawner, services: WorkerServices) {
    super(inner, { wanted: WORKER_SERVICES_WANTED, answer: WORKER_SERVICES_PORT, serve: (port) => serveCalls(port, { files: services.files, http: services.http }) });
  }
}
