import { wrapPort, type Port } from '../platform/workers/workers';

/**
 * The port to the thread that started this worker: `self` in a Web Worker,
 * `parentPort` under worker_threads. Worker entry files are entry points, so they
 * may look at the runtime.
 */
export async function workerSelf(): Promise<Port> {
  const g = globalThis as unknown as { WorkerGlobalScope?: unknown; self?: unknown };
  if (g.WorkerGlobalScope !== undefined && g.self) return wrapPort(g.self as Parameters<typeof wrapPort>[0]);
  const { parentPort } = await import('node:worker_threads');
  if (!parentPort) throw new Error('Not running in a worker');
  return wrapPort(parentPort as never);
}

/** Wraps a port that arrived inside a message. */
export function portFrom(raw: unknown): Port {
  return wrapPort(raw as Parameters<typeof wrapPort>[0]);
}
