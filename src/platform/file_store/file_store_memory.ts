/*
 * Keeps files and assets in maps, so that code written against the store interfaces can run
 * without a disk. Paths are normalized before each lookup, and folders live in a set of their own,
 * filled in by writes and `mkdir`. Text, copies, moves and streams all end in `writeBytes`, which
 * makes it the one place where file content is stored. Bytes are copied on the way in and out, so
 * a caller's later changes to its array do not reach the store.
 */
import {
  FileNotFoundError,
  normalizePath,
  type AssetStore,
  type DirEntry,
  type FileStat,
  type FileStore,
} from './file_store';

/** A store in memory, for tests that need no disk. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, { bytes: Uint8Array; modified: number }>();
  readonly dirs = new Set<string>(['/']);
  /** Set to make the next writes fail (tests of write failures). */
  failWrites: ((path: string) => boolean) | null = null;

  /**
   * Adds every folder above `path`, the last segment left out: `/a/b/c` gives `/`, `/a` and
   * `/a/b`.
   */
  private addParents(path: string): void {
    const segs = path.split('/').filter(Boolean);
    for (let i = 0; i < segs.length; i++) this.dirs.add('/' + segs.slice(0, i).join('/'));
    this.dirs.add('/' + segs.join('/').split('/').slice(0, -1).join('/'));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(normalizePath(path));
    if (!f) throw new FileNotFoundError(path);
    return f.bytes.slice();
  }
  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    // Asked with the normalized path and before anything changes, so a refused write leaves the
    // old content and adds no folders.
    if (this.failWrites?.(p)) throw new Error(`Write failed: ${p}`);
    this.addParents(p);
    this.files.set(p, { bytes: bytes.slice(), modified: Date.now() });
  }
  async stat(path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    const f = this.files.get(p);
    if (f) return { size: f.bytes.length, isDirectory: false, modified: f.modified };
    return this.dirs.has(p) ? { size: 0, isDirectory: true, modified: 0 } : null;
  }
  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }
  async list(dir: string): Promise<DirEntry[]> {
    const d = normalizePath(dir);
    if (!this.dirs.has(d)) throw new FileNotFoundError(dir);
    // The root already ends in a slash; adding another would give `//`, which no path starts with.
    const prefix = d === '/' ? '/' : d + '/';
    const names = new Map<string, boolean>();
    for (const p of this.files.keys()) {
      // Direct children only: under `/a`, `/a/b.txt` gives `b.txt`, while `/a/c/d.txt` is passed
      // over and `c` comes from the folder set.
      if (p.startsWith(prefix) && !p.slice(prefix.length).includes('/')) names.set(p.slice(prefix.length), false);
    }
    for (const p of this.dirs) {
      // The root starts with its own prefix, so without `p !== d` it would list itself under an
      // empty name.
      if (p !== d && p.startsWith(prefix) && !p.slice(prefix.length).includes('/')) names.set(p.slice(prefix.length), true);
    }
    return [...names.entries()]
      .map(([name, isDirectory]) => ({ name, isDirectory }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
  async mkdir(dir: string): Promise<void> {
    const d = normalizePath(dir);
    // `x` is a made-up last segment that `addParents` drops, so `d` itself is added along with its
    // parents.
    this.addParents(d + '/x');
  }
  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    this.files.delete(p);
    // The slash keeps `/ab` when `/a` is deleted. A path that is not there is no error.
    for (const f of [...this.files.keys()]) if (f.startsWith(p + '/')) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === p || d.startsWith(p + '/')) this.dirs.delete(d);
  }
  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }
  /** Chunks written by `writeStream`, per path (tests look at how a file was written). */
  readonly streamedChunks = new Map<string, number>();
  /**
   * Gathers the whole stream before storing it, so a stream that fails midway leaves the old file.
   * `failWrites` is asked at each chunk, and once more in `writeBytes`, which also covers an empty
   * stream.
   */
  async writeStream(path: string, chunks: ReadableStream<Uint8Array>): Promise<void> {
    const p = normalizePath(path);
    const parts: Uint8Array[] = [];
    const reader = chunks.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (this.failWrites?.(p)) {
        // Clean-up on the way out: the failure thrown is the write's.
        await reader.cancel().catch(() => undefined);
        throw new Error(`Write failed: ${p}`);
      }
      parts.push(value.slice());
    }
    // Chunks of 3 and 2 bytes give a buffer of 5, filled at offsets 0 and 3.
    const bytes = new Uint8Array(parts.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of parts) {
      bytes.set(c, at);
      at += c.length;
    }
    this.streamedChunks.set(p, parts.length);
    await this.writeBytes(p, bytes);
  }
  async move(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    // Reached only once the copy is stored, so a failed write keeps the source.
    await this.delete(from);
  }
}

export class MemoryAssetStore implements AssetStore {
  /** The size of the chunks `openAsset` hands out. */
  chunkSize = 64 * 1024;
  constructor(readonly assets: Map<string, Uint8Array> = new Map()) {}
  async readAsset(name: string): Promise<Uint8Array> {
    // Keys of `assets` carry no leading slash, as the first character of the normalized path is
    // cut off.
    const a = this.assets.get(normalizePath(name).slice(1));
    if (!a) throw new FileNotFoundError(name);
    return a.slice();
  }
  async openAsset(name: string): Promise<ReadableStream<Uint8Array>> {
    const a = this.assets.get(normalizePath(name).slice(1));
    if (!a) throw new FileNotFoundError(name);
    let at = 0;
    return new ReadableStream<Uint8Array>({
      pull: (controller) => {
        // Each pull hands out one chunk: 150000 bytes at the default size come as 65536, 65536 and
        // 18928, then the stream closes. An empty asset closes at the first pull. `chunkSize` must
        // stay above zero, or `at` would never reach the end.
        if (at >= a.length) return controller.close();
        controller.enqueue(a.slice(at, at + this.chunkSize));
        at += this.chunkSize;
      },
    });
  }
}
