/**
 * The private file system's handles with every call counted: each call on a folder or file
 * handle, a `File` snapshot or a writable is one round trip to the browser's storage process.
 * The tests count what one store operation costs; the sync benchmark counts what a pass costs
 * per document, and how many calls it keeps in flight.
 */

/** What was called, by kind ("getFileHandle miss", "createWritable", "list", ...). */
export class OpfsCalls {
  readonly counts = new Map<string, number>();
  private inFlight = 0;
  private peak = 0;
  /** In-flight calls summed over time (call-milliseconds), for the mean number in flight. */
  private area = 0;
  private since = performance.now();
  private started = performance.now();

  /** Forgets the counts and starts a new span for the in-flight figures. */
  reset(): void {
    this.counts.clear();
    this.peak = this.inFlight;
    this.area = 0;
    this.since = this.started = performance.now();
  }

  total(): number {
    let n = 0;
    for (const c of this.counts.values()) n += c;
    return n;
  }

  /** Calls in flight: the most at once, and the mean over the time since the last reset. */
  inFlightFigures(): { peak: number; mean: number } {
    this.advance();
    const span = this.since - this.started;
    return { peak: this.peak, mean: span > 0 ? this.area / span : 0 };
  }

  private advance(): void {
    const now = performance.now();
    this.area += this.inFlight * (now - this.since);
    this.since = now;
  }

  async call<T>(kind: string, run: () => Promise<T>, outcome?: (e: unknown) => string): Promise<T> {
    this.advance();
    this.inFlight++;
    this.peak = Math.max(this.peak, this.inFlight);
    let key = kind;
    try {
      return await run();
    } catch (e) {
      if (outcome) key = `${kind} ${outcome(e)}`;
      throw e;
    } finally {
      this.advance();
      this.inFlight--;
      this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    }
  }
}

const missOrError = (e: unknown) => ((e as DOMException | null)?.name === 'NotFoundError' ? 'miss' : 'error');

/** The real handle behind a counted one (the browser's own methods want their own objects). */
const reals = new WeakMap<object, object>();

function real<T>(value: T): T {
  return (value !== null && typeof value === 'object' && reals.has(value) ? reals.get(value) : value) as T;
}

function wrap<T extends object>(target: T, methods: Record<string, (...args: never[]) => unknown>): T {
  const proxy = new Proxy(target, {
    get(t, key) {
      if (typeof key === 'string' && key in methods) return methods[key];
      const value = Reflect.get(t, key, t) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(t) : value;
    },
  });
  reals.set(proxy, target);
  return proxy;
}

function countedFile(file: File, calls: OpfsCalls): File {
  return wrap(file, {
    arrayBuffer: () => calls.call('read', () => file.arrayBuffer(), missOrError),
    text: () => calls.call('read', () => file.text(), missOrError),
  });
}

function countedWritable(w: FileSystemWritableFileStream, calls: OpfsCalls): FileSystemWritableFileStream {
  return wrap(w, {
    write: (data: never) => calls.call('write', () => w.write(data)),
    close: () => calls.call('close', () => w.close()),
    abort: () => calls.call('abort', () => w.abort()),
  });
}

function countedFileHandle(h: FileSystemFileHandle, calls: OpfsCalls): FileSystemFileHandle {
  const moving = h as FileSystemFileHandle & { move(...args: unknown[]): Promise<void> };
  return wrap(h, {
    getFile: async () => countedFile(await calls.call('getFile', () => h.getFile(), missOrError), calls),
    createWritable: async (options?: never) => countedWritable(await calls.call('createWritable', () => h.createWritable(options), missOrError), calls),
    move: (...args: never[]) => calls.call('move', () => moving.move(...args.map(real)), missOrError),
    isSameEntry: (other: never) => calls.call('isSameEntry', () => h.isSameEntry(real(other))),
  });
}

/** A folder handle whose calls, and those of every handle reached through it, are counted. */
export function countedFolder(d: FileSystemDirectoryHandle, calls: OpfsCalls): FileSystemDirectoryHandle {
  const entries = (kind: 'entries' | 'keys' | 'values') =>
    async function* (): AsyncGenerator<unknown> {
      const it = (d as unknown as Record<string, () => AsyncIterator<unknown>>)[kind]();
      // The first step fetches the folder's entries from the storage process; the next ones
      // are the browser's own buffer.
      for (let first = true; ; first = false) {
        const step = first ? await calls.call('list', () => it.next(), missOrError) : await it.next();
        if (step.done) return;
        const v = step.value;
        if (kind === 'keys') yield v;
        else if (kind === 'values') yield countedHandle(v as FileSystemHandle, calls);
        else yield [(v as [string, FileSystemHandle])[0], countedHandle((v as [string, FileSystemHandle])[1], calls)];
      }
    };
  const methods: Record<string, (...args: never[]) => unknown> = {
    getDirectoryHandle: async (name: string, options?: { create?: boolean }) =>
      countedFolder(await calls.call(options?.create ? 'getDirectoryHandle create' : 'getDirectoryHandle', () => d.getDirectoryHandle(name, options), missOrError), calls),
    getFileHandle: async (name: string, options?: { create?: boolean }) =>
      countedFileHandle(await calls.call(options?.create ? 'getFileHandle create' : 'getFileHandle', () => d.getFileHandle(name, options), missOrError), calls),
    removeEntry: (name: string, options?: never) => calls.call('removeEntry', () => d.removeEntry(name, options), missOrError),
    isSameEntry: (other: never) => calls.call('isSameEntry', () => d.isSameEntry(real(other))),
    entries: entries('entries'),
    keys: entries('keys'),
    values: entries('values'),
  };
  methods[Symbol.asyncIterator as unknown as string] = entries('entries');
  const proxy = new Proxy(d, {
    get(t, key) {
      if ((typeof key === 'string' || key === Symbol.asyncIterator) && (key as string) in methods) return methods[key as string];
      const value = Reflect.get(t, key, t) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(t) : value;
    },
  });
  reals.set(proxy, d);
  return proxy;
}

function countedHandle(h: FileSystemHandle, calls: OpfsCalls): FileSystemHandle {
  return h.kind === 'directory' ? countedFolder(h as FileSystemDirectoryHandle, calls) : countedFileHandle(h as FileSystemFileHandle, calls);
}
