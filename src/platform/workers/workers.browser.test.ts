/*
 * Sends one message to a real Web Worker through `request` and checks the echoed copy, so the
 * worker factory, the transfer of the reply port and the answer over it are exercised together.
 */
import { describe, expect, it } from 'vitest';
import { request } from './workers';
import { BrowserWorkerSpawner } from './workers_browser';

describe('browser workers', () => {
  it('round-trips a request through a Web Worker on a reply port', async () => {
    const spawner = new BrowserWorkerSpawner({
      echo_worker: () => new Worker(new URL('../../workers/echo_worker.ts', import.meta.url), { type: 'module' }),
    });
    const worker = spawner.spawn('echo_worker');
    try {
      const reply = await request<{ echo: unknown }>(spawner, worker.port, { kind: 'ping', n: 2 }, 10000);
      expect(reply).toEqual({ echo: { kind: 'ping', n: 2 } });
    } finally {
      await worker.terminate();
    }
  });
});
