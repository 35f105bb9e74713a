/**
 * Document locks where the runtime has no Web Locks (WebKit before 15.4): the interface
 * thread holds the one lock table of the app, and each worker asks it over a message port
 * for every lock it takes. A worker's read-modify-write and the interface thread's then
 * still run one after the other, as with Web Locks.
 *
 * The worker asks for the port once, on its main port (`WORKER_LOCKS_WANTED`); the
 * spawner of the interface thread answers with a port it serves (`WORKER_LOCKS_PORT`).
 * On that port the worker posts "acquire" and waits for "granted" before it works, then
 * posts "release"; a "try" is answered at once with "granted" or, while the lock is held or
 * asked for, "busy". A worker that is ended while it holds a lock lets go of it with its end.
 */
import { askForPort, PortOfferingSpawner } from '../workers/port_offers';
import type { Port, WorkerSpawner } from '../workers/workers';
import type { DocumentLocks, LockAttempt } from './locks';
import { unawaited } from '../logger/unawaited';

export const WORKER_LOCKS_WANTED = 'tlr-worker-locks-wanted';
export const WORKER_LOCKS_PORT = 'tlr-worker-locks-port';

/** How long a worker waits for the interface thread to give it the lock port. */
export const LOCK_PORT_TIMEOUT_MS = 10_000;

type LockMessage =
  | { kind: 'acquire' | 'try'; id: number; name: string }
  | { kind: 'release'; id: number }
  | { kind: 'granted'; id: number }
  | { kind: 'busy'; id: number };

const KINDS: ReadonlySet<unknown> = new Set(['acquire', 'try', 'release', 'granted', 'busy']);

function isLockMessage(m: unknown): m is LockMessage {
  const l = m as Partial<LockMessage> | null;
  return typeof l?.id === 'number' && KINDS.has(l.kind);
}

export class NoLockPortError extends Error {
  readonly reason = 'no-lock-port';
  constructor(ms: number) {
    super(`The interface thread gave this worker no document locks within ${ms} ms`);
    this.name = 'NoLockPortError';
  }
}

/**
 * Serves `locks` to the worker at the other end of `port`: each "acquire" holds the named
 * lock of `locks` until its "release". Gives the function that stops serving and lets go of
 * every lock the worker holds or still waits for.
 */
export function serveLocks(port: Port, locks: DocumentLocks): () => void {
  const held = new Map<number, () => void>();
  let stopped = false;
  const stopListening = port.onMessage((m) => {
    if (!isLockMessage(m) || stopped) return;
    if (m.kind === 'release') {
      held.get(m.id)?.();
      held.delete(m.id);
      return;
    }
    if ((m.kind !== 'acquire' && m.kind !== 'try') || typeof m.name !== 'string') return;
    const hold = () =>
      new Promise<void>((release) => {
        // A worker gone before its turn came takes the lock for no time at all.
        if (stopped) return release();
        held.set(m.id, release);
        port.post({ kind: 'granted', id: m.id } satisfies LockMessage);
      });
    if (m.kind === 'acquire') {
      unawaited(locks.withLock(m.name, hold), `Lock port: holding ${m.name} for a worker`);
      return;
    }
    unawaited(
      locks.withLockIfAvailable(m.name, hold).then((attempt) => {
        if (!attempt.held && !stopped) port.post({ kind: 'busy', id: m.id } satisfies LockMessage);
      }),
      `Lock port: trying ${m.name} for a worker`,
    );
  });
  return () => {
    stopped = true;
    stopListening();
    for (const release of held.values()) release();
    held.clear();
  };
}

/** A worker's locks, each asked of the interface thread's lock table over `port`. */
export class PortLocks implements DocumentLocks {
  private next = 1;
  private readonly waiting = new Map<number, (granted: boolean) => void>();
  private readonly port: Promise<Port>;

  constructor(port: Port | Promise<Port>, timeoutMs = LOCK_PORT_TIMEOUT_MS) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Without the port the worker must not write at all: every holder fails instead.
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NoLockPortError(timeoutMs)), timeoutMs);
    });
    this.port = Promise.race([Promise.resolve(port), late]).then((p) => {
      clearTimeout(timer);
      p.onMessage((m) => {
        if (!isLockMessage(m) || (m.kind !== 'granted' && m.kind !== 'busy')) return;
        const answered = this.waiting.get(m.id);
        this.waiting.delete(m.id);
        answered?.(m.kind === 'granted');
      });
      return p;
    });
    // Kept, not dropped: a port that never came is the failure of every holder after it.
    this.port.catch(() => undefined);
  }

  async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const port = await this.port;
    const id = this.next++;
    await new Promise<boolean>((answered) => {
      this.waiting.set(id, answered);
      port.post({ kind: 'acquire', id, name } satisfies LockMessage);
    });
    try {
      return await work();
    } finally {
      port.post({ kind: 'release', id } satisfies LockMessage);
    }
  }

  async withLockIfAvailable<T>(name: string, work: () => Promise<T>): Promise<LockAttempt<T>> {
    const port = await this.port;
    const id = this.next++;
    const granted = await new Promise<boolean>((answered) => {
      this.waiting.set(id, answered);
      port.post({ kind: 'try', id, name } satisfies LockMessage);
    });
    if (!granted) return { held: false };
    try {
      return { held: true, value: await work() };
    } finally {
      port.post({ kind: 'release', id } satisfies LockMessage);
    }
  }
}

/** A worker's ask for the lock port on its main port. */
export function askForLockPort(self: Port): Promise<Port> {
  return askForPort(self, WORKER_LOCKS_WANTED, WORKER_LOCKS_PORT);
}

/**
 * Workers whose ask for the lock port is answered with `locks`, the interface thread's
 * lock table; everything else about spawning is the wrapped spawner's.
 */
export class LockServingSpawner extends PortOfferingSpawner {
  constructor(inner: WorkerSpawner, locks: DocumentLocks) {
    super(inner, { wanted: WORKER_LOCKS_WANTED, answer: WORKER_LOCKS_PORT, serve: (port) => serveLocks(port, locks) });
  }
}
