/**
 * The password hashes that run at once, and the order in which waiting ones get a place.
 *
 * Hashes are costly, so only a few run at a time. The waiting ones sit in lanes: log-ins of
 * phones known to the account, everything else (new phones, sign-ups, new passwords), and
 * the attempts of client addresses that have piled up failures. While all three have some
 * waiting, places go to them 12 : 2 : 1, so known phones keep most of the capacity whatever
 * others send, and nobody waits for ever.
 *
 * Within a lane the places go round the accounts (two places in three) and round the client
 * addresses (the third), each in turn. Round the client addresses alone, a crowd of phones
 * behind one carrier address got one place in fifty-one beside guessers on fifty others;
 * round the accounts alone, one address guessing at many accounts would take most places.
 * Guesses at addresses nobody holds (each a new "account" to a guesser) share the turn of one
 * account. When a lane's line is full the attempt is answered "busy, try again".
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

interface Waiter {
  go: () => void;
  /** Given a place through one of its two turns: the other passes it over. */
  taken: boolean;
}

/** Lines per key, served in turn; a waiter taken through the other rotation is passed over. */
class Rotation {
  private readonly lines = new Map<string, Waiter[]>();
  private readonly turn: string[] = [];

  push(key: string, waiter: Waiter): void {
    let line = this.lines.get(key);
    if (!line) {
      line = [];
      this.lines.set(key, line);
      this.turn.push(key);
    }
    line.push(waiter);
  }

  /** The next waiter not yet taken, from the key whose turn it is. */
  shift(): Waiter | undefined {
    while (this.turn.length > 0) {
      const key = this.turn.shift()!;
      const line = this.lines.get(key)!;
      while (line.length > 0 && line[0].taken) line.shift();
      const waiter = line.shift();
      while (line.length > 0 && line[0].taken) line.shift();
      if (line.length > 0) this.turn.push(key);
      else this.lines.delete(key);
      if (waiter) return waiter;
    }
    return undefined;
  }
}

/** The turns within a lane: two round the accounts, one round the client addresses. */
const WITHIN_LANE: ReadonlyArray<'account' | 'client'> = ['account', 'client', 'account'];

/** One lane: its waiting attempts, by account and by client address. */
class LaneLine {
  private readonly byAccount = new Rotation();
  private readonly byClient = new Rotation();
  private at = 0;
  size = 0;

  push(client: string, account: string, go: () => void): void {
    const waiter: Waiter = { go, taken: false };
    this.byAccount.push(account, waiter);
    this.byClient.push(client, waiter);
    this.size++;
  }

  /** The next waiting task: from the account or the client address whose turn it is. */
  shift(): (() => void) | undefined {
    if (this.size === 0) return undefined;
    const how = WITHIN_LANE[this.at];
    this.at = (this.at + 1) % WITHIN_LANE.length;
    const waiter = how === 'account' ? (this.byAccount.shift() ?? this.byClient.shift()) : (this.byClient.shift() ?? this.byAccount.shift());
    if (!waiter) return undefined;
    waiter.taken = true;
    this.size--;
    return waiter.go;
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

  /**
   * Runs the hash when a place is free; throws ThrottleBusyError when its lane's line is full.
   * `account` is the account the hash is for ("" for none: a sign-up, an address nobody holds).
   */
  async run<T>(hash: () => Promise<T>, lane: Lane = 'other', client = '', account = ''): Promise<T> {
    const line = this.lanes.get(lane)!;
    if (this.running < this.maxRunning && this.waiting === 0) {
      this.running++;
    } else {
      if (line.size >= this.maxWaiting) throw new ThrottleBusyError();
      // The place is handed over by the hash that ends (`running` stays the same).
      await new Promise<void>((go) => line.push(client, account, go));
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
