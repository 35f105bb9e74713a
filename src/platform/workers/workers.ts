/**
 * Background workers and the message ports between threads: the same API over Web
 * Workers (browser) and worker_threads (Node). Only plain data crosses a port.
 */
export interface Port {
  post(message: unknown, transfer?: Transferable[]): void;
  /** Gives the function that stops listening. */
  onMessage(handler: (message: unknown) => void): () => void;
  close(): void;
  /** The underlying port, to transfer it to another thread. */
  readonly raw: unknown;
}

/** The worker programs of the app, each with one entry file under src/workers/. */
export type WorkerName = 'sync_worker' | 'upload_worker' | 'day_totals_worker' | 'echo_worker';

export interface WorkerHandle {
  /** Messages to and from the worker's main port. */
  readonly port: Port;
  terminate(): Promise<void>;
}

export interface WorkerSpawner {
  spawn(name: WorkerName): WorkerHandle;
  /** A new pair of connected ports (reply ports for requests). */
  channel(): [Port, Port];
}

type EventPortLike = {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (ev: MessageEvent) => void): void;
  start?: () => void;
  close?: () => void;
};

/** Wraps a DOM-style port (MessagePort, Worker, a worker's `self`, Node's MessagePort). */
export function wrapPort(raw: EventPortLike): Port {
  return {
    raw,
    post: (message, transfer) => raw.postMessage(message, transfer ?? []),
    onMessage(handler) {
      const listener = (ev: MessageEvent) => handler(ev.data);
      raw.addEventListener('message', listener);
      raw.start?.();
      return () => raw.removeEventListener('message', listener);
    },
    close: () => raw.close?.(),
  };
}

/** Sends one request on a fresh reply port and awaits the single reply. */
export function request<T>(spawner: WorkerSpawner, target: Port, message: Record<string, unknown>, timeoutMs?: number): Promise<T> {
  const [mine, theirs] = spawner.channel();
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = mine.onMessage((reply) => {
      if (timer) clearTimeout(timer);
      stop();
      mine.close();
      resolve(reply as T);
    });
    if (timeoutMs !== undefined) {
      timer = setTimeout(() => {
        stop();
        mine.close();
        reject(new Error(`No reply within ${timeoutMs} ms`));
      }, timeoutMs);
    }
    target.post({ ...message, replyPort: theirs.raw }, [theirs.raw as Transferable]);
  });
}
