import {
  FileNotFoundError,
  normalizePath,
  type AssetStore,
  type DirEntry,
  type FileStat,
  type FileStore,
} from './file_store';

function isNotFound(e: unknown): boolean {
  const name = (e as DOMException | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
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

  private async dir(segs: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootPromise;
    for (const seg of segs) {
      try {
        dir = await dir.getDirectoryHandle(seg, { create });
      } catch (e) {
        if (isNotFound(e)) throw new FileNotFoundError(path);
        throw e;
      }
    }
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segs = this.segments(path);
    const name = segs.pop();
    if (!name) throw new FileNotFoundError(path);
    const dir = await this.dir(segs, create, path);
    try {
      return await dir.getFileHandle(name, { create });
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      await stream.write(bytes as unknown as BufferSource);
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const segs = this.segments(path);
    if (segs.length === 0) return { size: 0, isDirectory: true, modified: 0 };
    const name = segs.pop()!;
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(segs, false, path);
    } catch (e) {
      if (e instanceof FileNotFoundError) return null;
      throw e;
    }
    try {
      const f = await (await parent.getFileHandle(name)).getFile();
      return { size: f.size, isDirectory: false, modified: f.lastModified };
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    try {
      await parent.getDirectoryHandle(name);
      return { size: 0, isDirectory: true, modified: 0 };
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async list(dir: string): Promise<DirEntry[]> {
    const handle = await this.dir(this.segments(dir), false, dir);
    const out: DirEntry[] = [];
    for await (const [name, entry] of (handle as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
      if (name.endsWith('.crswap')) continue;
      out.push({ name, isDirectory: entry.kind === 'directory' });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdir(dir: string): Promise<void> {
    await this.dir(this.segments(dir), true, dir);
  }

  async delete(path: string): Promise<void> {
    const segs = this.segments(path);
    const name = segs.pop();
    if (!name) throw new Error('Cannot delete the store root');
    try {
      const parent = await this.dir(segs, false, path);
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (e instanceof FileNotFoundError || isNotFound(e)) return;
      throw e;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async move(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    await this.delete(from);
  }
}

/** Assets served beside the app (the build's public folder). */
export class FetchAssetStore implements AssetStore {
  constructor(readonly baseUrl: string) {}
  async readAsset(name: string): Promise<Uint8Array> {
    const url = new URL(normalizePath(name).slice(1), this.baseUrl.endsWith('/') ? this.baseUrl : this.baseUrl + '/');
    const reply = await fetch(url);
    if (reply.status === 404) throw new FileNotFoundError(name);
    if (!reply.ok) throw new Error(`Asset ${name}: HTTP ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  }
}
