import { describe, expect, it } from 'vitest';
import { fileStoreContract } from './file_store_contract';
import { OpfsFileStore } from './file_store_browser';

let n = 0;
let folder = '';
fileStoreContract(
  'OPFS',
  async () => {
    folder = `contract-${Date.now()}-${n++}`;
    return OpfsFileStore.under(folder);
  },
  async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(folder, { recursive: true });
  },
);

describe('OPFS file store in a module worker', () => {
  it('writes in a worker what the main thread reads', async () => {
    const worker = new Worker(new URL('./file_store_worker_probe.ts', import.meta.url), { type: 'module' });
    const reply = await new Promise<{ ok: boolean; text?: string; error?: string }>((resolve) => {
      worker.onmessage = (ev) => resolve(ev.data);
      worker.postMessage({ folder: 'worker-probe', path: '/w/one.json', text: '{"W":1}' });
    });
    worker.terminate();
    expect(reply).toEqual({ ok: true, text: '{"W":1}' });
    const store = await OpfsFileStore.under('worker-probe');
    expect(await store.readText('/w/one.json')).toBe('{"W":1}');
  });
});
