/**
 * The password hashes that run at once, and the order in which waiting ones get a place.
 *
 * Hashes are costly, so only a few run at a time. The waiting ones sit in lanes: log-ins of
 * phones that have logged in to the account before, everything else (new phones, sign-ups,
 * new passwords), and the attempts of client addresses that have piled up failures. While
 * all three have some waiting, places go to them 12 : 2 : 1, so known phones keep most of the
 * capacity whatever others send, and nobody waits for ever. Within a lane the places go round
 * the client addresses in turn, so a client that sends many attempts waits for its own, not
 * everybody's. When a lane's line is full the attempt is answered "busy, try again".
 */

/** Attempts may wait this long in one lane's line before they are answered "busy". */
export const MAX_WAITING = 512;
/**
 * Password hashes that run at the same time. They run in Node's thread pool (four threads by
 * default), which the data file's writes share: one thread is left for them, so that no
 * acknowledgement waits for a queue of hashes.
 */
export const MAX_CONCURRENT_HASHES = 3;
/** The Retry-After of a "busy" answer, in seconds. */
export const BUSY_RETRY_SECONDS = 1;

/** The attempt was not looked at because too many are waiting: try again later. */
export class ThrottleBusyError extends Error {
  constructor() {
    super('The service is busy. Try again in a moment.');
    this.name = 'ThrottleBusyError';
  }
}

export type Lane = 'known' | 'other' | 'suspect';
const LANES: readonly Lane[] = ['known', 'other', 'suspect'];
/** The order places go round the lanes in (a lane with nobody waiting is passed over). */
const ROUND: readonly Lane[] = [...Array<Lane>(6).fill('known'), 'other', ...Array<Lane>(6).fill('known'), 'other', 'suspect'];

/** One lane: a line per client address, served in turn. */
class LaneLine {
  private readonly lines = new Map<string, Array<() => void>>();
  private readonly turn: string[] = [];
  size = 0;

  push(client: string, go: () => void): void {
    let line = this.lines.get(client);
    if (!line) {
      line = [];
      this.lines.set(client, line);
      this.turn.push(client);
    }
    line.push(go);
    this.size++;
  }

  /** The next waiting task, from the client whose turn it is. */
  shift(): (() => void) | undefined {
    const client = this.turn.shift();
    if (client === undefined) return undefined;
    const line = this.lines.get(client)!;
    const go = line.shift()!;
    this.size--;
    if (line.length > 0) this.turn.push(client);
    else this.lines.delete(client);
    return go;
  }
}

export class HashGate {
  private running = 0;
  private at = 0;
  private readonly lanes = new Map<Lane, LaneLine>(LANES.map((l) => [l, new LaneLine()]));

  constructor(
    private readonly maxRunning = MAX_CONCURRENT_HASHES,
    private readonly maxWaiting = MAX_WAITING,
  ) {}

  /** Runs the hash when a place is free; throws ThrottleBusyError when its lane's line is full. */
  async run<T>(hash: () => Promise<T>, lane: Lane = 'other', client = ''): Promise<T> {
    const line = this.lanes.get(lane)!;
    if (this.running < this.maxRunning && this.waiting === 0) {
      this.running++;
    } else {
      if (line.size >= this.maxWaiting) throw new ThrottleBusyError();
      // The place is handed over by the hash that ends (`running` stays the same).
      await new Promise<void>((go) => line.push(client, go));
    }
    try {
      return await hash();
    } finally {
      this.handOver();
    }
  }

  /** Hashes waiting in every lane. */
  get waiting(): number {
    let n = 0;
    for (const line of this.lanes.values()) n += line.size;
    return n;
  }

  private handOver(): void {
    for (let i = 0; i < ROUND.length; i++) {
      const lane = ROUND[(this.at + i) % ROUND.length];
      const go = this.lanes.get(lane)!.shift();
      if (go) {
        this.at = (this.at + i + 1) % ROUND.length;
        go();
        return;
      }
    }
    this.running--;
  }
}
