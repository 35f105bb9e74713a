/**
 * Checks upload bodies in worker threads: parsing a body of many megabytes takes a while,
 * and on the request loop every other request would wait for it. Bodies wait in one line
 * for a free worker; a worker that fails is replaced, and its body is answered with the
 * failure. A small body is checked at once on the request loop: it takes less time than the
 * trip to a worker.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { checkUpload, type UploadCheck } from './document_check';

/** Bodies up to this size are checked on the request loop (a few milliseconds at most). */
export const INLINE_CHECK_BYTES = 64 * 1024;

interface Job {
  id: number;
  bytes: Uint8Array;
  resolve: (check: UploadCheck) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | undefined;
}

export class DocumentChecker {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly size = Math.max(1, Math.min(2, availableParallelism() - 1))) {}

  check(bytes: Uint8Array): Promise<UploadCheck> {
    if (bytes.length <= INLINE_CHECK_BYTES) return Promise.resolve(checkUpload(bytes));
    if (this.closed) return Promise.reject(new Error('the document checker is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, bytes, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('the service is stopping'));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      let slot = this.slots.find((s) => s.job === undefined);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.waiting.shift()!;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, bytes: job.bytes });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./document_check_worker.mjs', import.meta.url), { execArgv: [] });
    const slot: Slot = { worker, job: undefined };
    worker.unref();
    worker.on('message', (m: { id: number; result?: UploadCheck; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== m.id) return;
      slot.job = undefined;
      if (m.result) job.resolve(m.result);
      else job.reject(new Error(m.error ?? 'the document check failed'));
      this.pump();
    });
    const lost = (e: Error) => {
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      slot.job?.reject(e);
      slot.job = undefined;
      if (!this.closed) this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the document check stopped (exit ${code})`)));
    this.slots.push(slot);
    return slot;
  }
}

let shared: DocumentChecker | undefined;

/**
 * The one checker of the process: its workers hold nothing between bodies, so every service
 * started in this process (tests start many) shares them, and they never keep it running.
 */
export function documentChecker(): DocumentChecker {
  shared ??= new DocumentChecker();
  return shared;
}
