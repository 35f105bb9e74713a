/**
 * A port the interface thread hands a worker on its ask: the worker posts `{ kind: wanted }`
 * once on its main port, and the spawner answers `{ kind: answer, port }` with a new port that
 * it serves for as long as the worker lives. The file store and HTTP client of a phone, and the
 * lock table where the runtime has no Web Locks, reach workers this way.
 */
import { wrapPort, type Port, type WorkerHandle, type WorkerName, type WorkerSpawner } from './workers';

export interface PortOffer {
  wanted: string;
  answer: string;
  /** Serves the interface thread's end of a handed port; returns what stops it. */
  serve(port: Port): () => void;
}

/** Workers of `inner` whose ask is answered with a served port; everything else is `inner`'s. */
export class PortOfferingSpawner implements WorkerSpawner {
  constructor(
    private readonly inner: WorkerSpawner,
    private readonly offer: PortOffer,
  ) {}

  spawn(name: WorkerName): WorkerHandle {
    const handle = this.inner.spawn(name);
    const stops: Array<() => void> = [];
    stops.push(
      handle.port.onMessage((m) => {
        if ((m as { kind?: unknown } | null)?.kind !== this.offer.wanted) return;
        const [mine, theirs] = this.inner.channel();
        stops.push(this.offer.serve(mine));
        handle.port.post({ kind: this.offer.answer, port: theirs.raw }, [theirs.raw as Transferable]);
      }),
    );
    return {
      port: handle.port,
      terminate: async () => {
        // What was served goes with the worker, so the interface thread never waits on a dead peer.
        for (const stop of stops) stop();
        await handle.terminate();
      },
    };
  }

  channel(): [Port, Port] {
    return this.inner.channel();
  }
}

/** The worker's side: asks once; the listener is in place before the ask goes out. */
export function askForPort(self: Port, wanted: string, answer: string): Promise<Port> {
  return new Promise<Port>((resolve) => {
    const stop = self.onMessage((m) => {
      const message = m as { kind?: unknown; port?: unknown } | null;
      if (message?.kind !== answer || !message.port) return;
      stop();
      resolve(wrapPort(message.port as Parameters<typeof wrapPort>[0]));
    });
    self.post({ kind: wanted });
  });
}
