import {
  FileNotFoundError,
  normalizePath,
  type AssetStore,
  type DirEntry,
  type FileStat,
  type FileStore,
} from './file_store';

async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const stream = await handle.createWritable({ keepExistingData: false });
  try {
    await stream.write(bytes as unknown as BufferSource);
    await stream.close();
  } catch (e) {
    await stream.abort().catch(() => undefined);
    throw e;
  }
}

/** File handles an OPFS store keeps (the last ones read). */
const FILE_HANDLES_KEPT = 512;

/** Reads of one file that a stream of writes keeps replacing give up after this many tries. */
const READ_RETRIES = 40;

/** What reading a file's snapshot raises when the file was replaced after the snapshot. */
function isReplacedWhileRead(e: unknown): boolean {
  const name = (e as DOMException | null)?.name;
  return name === 'NotFoundError' || name === 'NotReadableError';
}

function isNotFound(e: unknown): boolean {
  const name = (e as DOMException | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

let followsPaths: Promise<boolean> | undefined;

/**
 * Whether this engine's folder handles name their folder by path, as the private file system's
 * standard has it: a handle taken before its folder was removed and made again finds what the
 * new folder holds. Asked once per thread, in a folder of its own that listings pass over.
 */
function handlesFollowPaths(): Promise<boolean> {
  followsPaths ??= (async () => {
    const root = await navigator.storage.getDirectory();
    const name = `tlr-handle-probe-${Math.random().toString(36).slice(2)}.tmp`;
    const before = await root.getDirectoryHandle(name, { create: true });
    try {
      await root.removeEntry(name, { recursive: true });
      await (await root.getDirectoryHandle(name, { create: true })).getFileHandle('probe', { create: true });
      await before.getFileHandle('probe');
      return true;
    } catch {
      return false;
    } finally {
      await root.removeEntry(name, { recursive: true }).catch(() => undefined);
    }
  })().catch(() => false);
  return followsPaths;
}

/**
 * The store on the Origin Private File System, usable in the main thread and in
 * workers. `createWritable` writes to a swap file that replaces the target only when
 * the stream closes, so a write is atomic.
 */
export class OpfsFileStore implements FileStore {
  private readonly rootPromise: Promise<FileSystemDirectoryHandle>;

  constructor(root?: Promise<FileSystemDirectoryHandle> | FileSystemDirectoryHandle) {
    this.rootPromise = Promise.resolve(root ?? navigator.storage.getDirectory());
  }

  /** A store under a sub-folder of the origin's root (tests use one each). */
  static async under(folder: string): Promise<OpfsFileStore> {
    let dir = await navigator.storage.getDirectory();
    for (const seg of normalizePath(folder).split('/').filter(Boolean)) {
      dir = await dir.getDirectoryHandle(seg, { create: true });
    }
    return new OpfsFileStore(dir);
  }

  private segments(path: string): string[] {
    return normalizePath(path).split('/').filter(Boolean);
  }

  // Folder handles by path, kept for the life of the store: walking from the root for every
  // file would cost a lookup per segment, and a file missing from a known folder then costs
  // the one lookup that finds it missing. A handle names its folder by path (the private file
  // system's handles are locators), so a folder that another thread removes and makes again is
  // reached through the handle held before; one that is gone answers every lookup as missing,
  // which is right for a read, and a write or a listing of it fails "not found": the folder is
  // then walked to once more, made where the write asks, and the new handle kept.
  private readonly dirCache = new Map<string, Promise<FileSystemDirectoryHandle>>();

  /**
   * Handles of the files read last, by path: a read followed by a write of the same file (a
   * sync pass records the version of a document it has just sent) spares the write its lookup.
   * Handles name their files by path as folder handles do, so a file that another thread
   * removed is written in its place again; a write through a kept handle that fails otherwise
   * (its folder gone, a folder there now) forgets it and looks the file up again.
   */
  private readonly fileCache = new Map<string, FileSystemFileHandle>();

  private dirKey(segs: string[]): string {
    return '/' + segs.join('/');
  }

  private forgetDirs(path: string): void {
    const p = normalizePath(path);
    const under = (key: string) => key === p || key.startsWith(p === '/' ? '/' : p + '/');
    for (const key of [...this.dirCache.keys()]) if (under(key)) this.dirCache.delete(key);
    for (const key of [...this.fileCache.keys()]) if (under(key)) this.fileCache.delete(key);
  }

  private keepFile(path: string, handle: FileSystemFileHandle): void {
    const key = normalizePath(path);
    this.fileCache.delete(key);
    this.fileCache.set(key, handle);
    if (this.fileCache.size > FILE_HANDLES_KEPT) this.fileCache.delete(this.fileCache.keys().next().value as string);
  }

  /** The folder's handle: from the nearest folder above it whose handle is kept, made on the way where `create` says. */
  private async walk(segs: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    if (segs.length === 0) return this.rootPromise;
    const name = segs[segs.length - 1];
    try {
      return await this.inDir(segs.slice(0, -1), create, path, (parent) => parent.getDirectoryHandle(name, { create }));
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  private async dir(segs: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    if (segs.length === 0) return this.rootPromise;
    const key = this.dirKey(segs);
    const cached = this.dirCache.get(key);
    if (cached) {
      if (!create) return cached;
      // A lookup that found nothing does not answer one that makes the folder.
      try {
        return await cached;
      } catch {
        if (this.dirCache.get(key) === cached) this.dirCache.delete(key);
      }
    }
    const handle = this.walk(segs, create, path);
    this.dirCache.set(key, handle);
    handle.catch(() => {
      if (this.dirCache.get(key) === handle) this.dirCache.delete(key);
    });
    return handle;
  }

  /**
   * Runs an operation on a folder's handle. "Not found" through a kept handle is the answer
   * where handles name their paths and nothing is to be made; otherwise (a write, whose folder
   * may have gone, or an engine whose handles stay with the folder they were made for) the
   * folder is walked to again once and the operation tried on the new handle.
   */
  private async inDir<T>(segs: string[], create: boolean, path: string, op: (dir: FileSystemDirectoryHandle) => Promise<T>): Promise<T> {
    const wasCached = segs.length > 0 && this.dirCache.has(this.dirKey(segs));
    try {
      return await op(await this.dir(segs, create, path));
    } catch (e) {
      if (!wasCached || (e as DOMException | null)?.name !== 'NotFoundError') throw e;
      if (!create && (await handlesFollowPaths())) throw e;
      this.forgetDirs(this.dirKey(segs));
      return op(await this.dir(segs, create, path));
    }
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segs = this.segments(path);
    const name = segs.pop();
    if (!name) throw new FileNotFoundError(path);
    try {
      return await this.inDir(segs, create, path, (dir) => dir.getFileHandle(name, { create }));
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // A `File` is a snapshot of the content at `getFile()`. When a write replaces the file
    // before the snapshot is read, reading it fails (NotFoundError or NotReadableError) even
    // though the file is there, whole, under its name: the read starts again from the handle.
    // A file that has really gone fails the handle lookup and is reported as missing.
    for (let attempt = 0; ; attempt++) {
      const handle = await this.file(path, false);
      this.keepFile(path, handle);
      try {
        const file = await handle.getFile();
        // No bytes: a new file whose first write has not closed yet, or one whose first write
        // was cut short. Neither ever held content, so neither is there to read.
        if (file.size === 0) throw new FileNotFoundError(path);
        return new Uint8Array(await file.arrayBuffer());
      } catch (e) {
        if (!isReplacedWhileRead(e) || attempt >= READ_RETRIES) throw e;
        await new Promise((resolve) => setTimeout(resolve, attempt < 3 ? 0 : 5));
      }
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // A file another write or a removal holds is busy for moments only: wait a little for it.
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.writeOnce(path, bytes);
      } catch (e) {
        if ((e as DOMException | null)?.name !== 'NoModificationAllowedError' || attempt >= 40) throw e;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  }

  private async writeOnce(path: string, bytes: Uint8Array): Promise<void> {
    const segs = this.segments(path);
    const name = segs.pop();
    if (!name) throw new FileNotFoundError(path);
    // The writable fills a swap file that takes the place of the content only on close: a
    // reader sees the old content until then. A new file is there, empty, from the moment its
    // handle is made until the first write closes, and an empty file reads as missing (see
    // `readBytes`), so a new file needs no temporary name either.
    const kept = this.fileCache.get(normalizePath(path));
    if (kept) {
      try {
        return await writeWhole(kept, bytes);
      } catch (e) {
        // Busy is busy whichever handle is used (the caller waits); anything else (the file
        // gone, a folder in its place) is told by a fresh lookup, which makes the file or
        // fails as a store that never kept the handle would.
        if ((e as DOMException | null)?.name === 'NoModificationAllowedError') throw e;
        this.fileCache.delete(normalizePath(path));
      }
    }
    await this.inDir(segs, true, path, async (dir) => writeWhole(await dir.getFileHandle(name, { create: true }), bytes));
  }

  async stat(path: string): Promise<FileStat | null> {
    const segs = this.segments(path);
    if (segs.length === 0) return { size: 0, isDirectory: true, modified: 0 };
    const name = segs.pop()!;
    const missing = new DOMException('Not found', 'NotFoundError');
    try {
      return await this.inDir(segs, false, path, async (parent): Promise<FileStat> => {
        try {
          const f = await (await parent.getFileHandle(name)).getFile();
          return { size: f.size, isDirectory: false, modified: f.lastModified };
        } catch (e) {
          if (!isNotFound(e)) throw e;
          // A folder of that name answers TypeMismatchError; NotFoundError means nothing is
          // there, so the second lookup (and the error it builds) is spared for a missing file.
          if ((e as DOMException).name === 'NotFoundError') throw missing;
        }
        try {
          await parent.getDirectoryHandle(name);
          return { size: 0, isDirectory: true, modified: 0 };
        } catch (e) {
          throw isNotFound(e) ? missing : e;
        }
      });
    } catch (e) {
      if (e instanceof FileNotFoundError || isNotFound(e)) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segs = this.segments(path);
    const name = segs.pop();
    if (!name) return true;
    // One lookup: a file answers its handle; a folder of that name answers TypeMismatchError.
    try {
      return await this.inDir(segs, false, path, async (parent) => {
        try {
          await parent.getFileHandle(name);
          return true;
        } catch (e) {
          if ((e as DOMException | null)?.name === 'TypeMismatchError') return true;
          throw e;
        }
      });
    } catch (e) {
      if (e instanceof FileNotFoundError || isNotFound(e)) return false;
      throw e;
    }
  }

  async list(dir: string): Promise<DirEntry[]> {
    try {
      const out = await this.inDir(this.segments(dir), false, dir, async (handle) => {
        const entries: DirEntry[] = [];
        for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (name.endsWith('.crswap') || name.endsWith('.tmp')) continue;
          entries.push({ name, isDirectory: entry.kind === 'directory' });
        }
        return entries;
      });
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(dir);
      throw e;
    }
  }

  async mkdir(dir: string): Promise<void> {
    const segs = this.segments(dir);
    if (segs.length === 0) return;
    // Made (or found) by its parent even when a handle is kept: the folder may have gone since.
    const name = segs[segs.length - 1];
    const key = this.dirKey(segs);
    const made = this.inDir(segs.slice(0, -1), true, dir, (parent) => parent.getDirectoryHandle(name, { create: true }));
    this.dirCache.set(key, made);
    try {
      await made;
    } catch (e) {
      if (this.dirCache.get(key) === made) this.dirCache.delete(key);
      if (isNotFound(e)) throw new FileNotFoundError(dir);
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    const segs = this.segments(path);
    const name = segs.pop();
    if (!name) throw new Error('Cannot delete the store root');
    this.forgetDirs(path);
    // A file with a write still open (from this thread or another) cannot be removed; such a
    // write ends within moments, so the removal waits for it a little while. A folder that
    // gains a file while it is being emptied is refused as not empty: it is emptied again.
    for (let attempt = 0; ; attempt++) {
      try {
        await this.inDir(segs, false, path, (parent) => parent.removeEntry(name, { recursive: true }));
        return;
      } catch (e) {
        if (e instanceof FileNotFoundError || isNotFound(e)) return;
        const busy = ['NoModificationAllowedError', 'InvalidModificationError'].includes((e as DOMException | null)?.name ?? '');
        if (!busy || attempt >= 40) throw e;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  /**
   * The writable fills a swap file chunk by chunk and takes the place of the content only when
   * it closes after the last chunk; a failed stream aborts it and leaves the file as it was.
   * Each write is a round trip to the browser's storage process, so the chunks of a download
   * (some kilobytes each) are gathered into pieces of 4 MiB first.
   */
  async writeStream(path: string, chunks: ReadableStream<Uint8Array>): Promise<void> {
    const segs = this.segments(path);
    const name = segs.pop();
    if (!name) throw new FileNotFoundError(path);
    const handle = await this.inDir(segs, true, path, (dir) => dir.getFileHandle(name, { create: true }));
    const stream = await handle.createWritable({ keepExistingData: false });
    const reader = chunks.getReader();
    const PIECE = 4 << 20;
    let piece = new Uint8Array(PIECE);
    let filled = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        let rest = value;
        while (rest.length > 0) {
          const n = Math.min(rest.length, PIECE - filled);
          piece.set(rest.subarray(0, n), filled);
          filled += n;
          rest = rest.subarray(n);
          if (filled === PIECE) {
            await stream.write(piece as unknown as BufferSource);
            piece = new Uint8Array(PIECE);
            filled = 0;
          }
        }
      }
      if (filled > 0) await stream.write(piece.subarray(0, filled) as unknown as BufferSource);
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => undefined);
      await reader.cancel().catch(() => undefined);
      throw e;
    }
  }

  /**
   * The private file system's own move: the file takes its new name whole, replacing one of
   * that name. Where the move is refused (a write still open on the file, an engine without
   * it), a copy followed by a delete.
   */
  async move(from: string, to: string): Promise<void> {
    this.fileCache.delete(normalizePath(from));
    this.fileCache.delete(normalizePath(to));
    const source = await this.file(from, false);
    const segs = this.segments(to);
    const name = segs.pop();
    if (!name) throw new FileNotFoundError(to);
    try {
      await this.inDir(segs, true, to, (dir) => (source as FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }).move(dir, name));
      return;
    } catch (e) {
      if (isNotFound(e) && !(await this.exists(from))) throw new FileNotFoundError(from);
    }
    await this.copy(from, to);
    await this.delete(from);
  }
}

/** Assets served beside the app (the build's public folder). */
export class FetchAssetStore implements AssetStore {
  constructor(readonly baseUrl: string) {}
  /** The address the asset is served at. */
  urlOf(name: string): URL {
    return new URL(normalizePath(name).slice(1), this.baseUrl.endsWith('/') ? this.baseUrl : this.baseUrl + '/');
  }
  async readAsset(name: string): Promise<Uint8Array> {
    const url = this.urlOf(name);
    const reply = await fetch(url);
    if (reply.status === 404) throw new FileNotFoundError(name);
    if (!reply.ok) throw new Error(`Asset ${name}: HTTP ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  }

  async openAsset(name: string): Promise<ReadableStream<Uint8Array>> {
    const url = this.urlOf(name);
    const reply = await fetch(url);
    if (reply.status === 404) throw new FileNotFoundError(name);
    if (!reply.ok || !reply.body) throw new Error(`Asset ${name}: HTTP ${reply.status}`);
    return reply.body;
  }
}
