/**
 * Calls of a platform service across a message port: the caller posts the method and its
 * arguments, the serving thread runs them on the real service and posts the value or the
 * error back, matched by id. Workers on a phone reach the interface thread's file store and
 * HTTP client this way, since Capacitor plugins answer only there.
 *
 * Only plain data crosses: errors travel as their name, message and the fields the
 * callers tell them apart by, and are made again on the calling side.
 */
import { FileNotFoundError } from '../file_store/file_store';
import { HttpNetworkError, HttpRedirectError, HttpTimeoutError } from '../http/http';
import type { Port } from './workers';

/** A worker's ask for the port (sent on its main port), and the answer carrying it. */
export const WORKER_SERVICES_WANTED = 'tlr-worker-services-wanted';
export const WORKER_SERVICES_PORT = 'tlr-worker-services-port';

/** The name a worker is started with when its services come over a port. */
export const SERVICES_OVER_PORT_WORKER = 'tlr-services-over-port';

export type ServiceName = 'files' | 'http';

interface Call {
  id: number;
  service: ServiceName;
  method: string;
  args: unknown[];
}

interface PlainError {
  name: string;
  message: string;
  path?: string;
  url?: string;
  timeoutMs?: number;
  status?: number;
}

type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: PlainError };

function isCall(m: unknown): m is Call {
  const c = m as Partial<Call> | null;
  return typeof c?.id === 'number' && typeof c.service === 'string' && typeof c.method === 'string' && Array.isArray(c.args);
}

function isAnswer(m: unknown): m is Answer {
  const a = m as Partial<Answer> | null;
  return typeof a?.id === 'number' && typeof a.ok === 'boolean';
}

function plainError(e: unknown): PlainError {
  if (e instanceof FileNotFoundError) return { name: e.name, message: e.message, path: e.path };
  if (e instanceof HttpTimeoutError) return { name: e.name, message: e.message, url: e.url, timeoutMs: e.timeoutMs };
  if (e instanceof HttpRedirectError) return { name: e.name, message: e.message, status: e.status };
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

function errorFrom(p: PlainError): Error {
  if (p.name === 'FileNotFoundError') return new FileNotFoundError(p.path ?? '');
  if (p.name === 'HttpTimeoutError') return new HttpTimeoutError(p.url ?? '', p.timeoutMs ?? 0);
  if (p.name === 'HttpNetworkError') return new HttpNetworkError(p.message);
  if (p.name === 'HttpRedirectError') return new HttpRedirectError(p.status ?? 0);
  const e = new Error(p.message);
  e.name = p.name;
  return e;
}

/**
 * Answers calls arriving on `port` with the given services; gives the function that stops.
 * A call of an unknown service or method is answered with an error.
 */
export function serveCalls(port: Port, services: Partial<Record<ServiceName, object>>): () => void {
  return port.onMessage((m) => {
    if (!isCall(m)) return;
    const target = services[m.service] as Record<string, unknown> | undefined;
    const fn = target?.[m.method];
    const run = async () => {
      if (typeof fn !== 'function') throw new Error(`No method ${m.service}.${m.method} is served`);
      return (fn as (...a: unknown[]) => unknown).apply(target, m.args);
    };
    run().then(
      (value) => port.post({ id: m.id, ok: true, value } satisfies Answer),
      (e: unknown) => port.post({ id: m.id, ok: false, error: plainError(e) } satisfies Answer),
    );
  });
}

/** The calling side: one port, calls matched to answers by id. */
export class PortCaller {
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly port: Port) {
    port.onMessage((m) => {
      if (!isAnswer(m)) return;
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.ok) w.resolve(m.value);
      else w.reject(errorFrom(m.error));
    });
  }

  call<T>(service: ServiceName, method: string, args: unknown[]): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.port.post({ id, service, method, args } satisfies Call);
    });
  }
}
