/*
 * Runs the echo round trip on a real worker_threads worker, so the tsx bootstrap, the adapted main
 * port and the transferred reply port are exercised together.
 */
import { describe, expect, it } from 'vitest';
import { request } from './workers';
import { NodeWorkerSpawner } from './workers_node';

describe('Node workers', () => {
  it('round-trips a request through a worker_threads worker on a reply port', async () => {
    const spawner = new NodeWorkerSpawner();
    const worker = spawner.spawn('echo_worker');
    try {
      const reply = await request<{ echo: unknown }>(spawner, worker.port, { kind: 'ping', n: 1 }, 15000);
      expect(reply).toEqual({ echo: { kind: 'ping', n: 1 } });
    } finally {
      await worker.terminate();
    }
  });
});
