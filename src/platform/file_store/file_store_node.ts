import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  FileNotFoundError,
  normalizePath,
  type DirEntry,
  type FileStat,
  type FileStore,
} from './file_store';

function wrap(e: unknown, path: string): never {
  if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(path);
  throw e;
}

/** The store on `fs/promises` under a root folder. */
export class NodeFileStore implements FileStore {
  /** Folders this store made or found, so that a write does not ask for its folder each time. */
  private readonly folders = new Set<string>();

  constructor(readonly root: string) {}

  private async ensureFolder(dir: string): Promise<void> {
    if (this.folders.has(dir)) return;
    await fs.mkdir(dir, { recursive: true });
    this.folders.add(dir);
  }

  /** Opens a file for writing; a folder removed behind this store's back is made again. */
  private async openForWrite(path: string): Promise<fs.FileHandle> {
    try {
      return await fs.open(path, 'w');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      this.folders.delete(nodePath.dirname(path));
      await this.ensureFolder(nodePath.dirname(path));
      return fs.open(path, 'w');
    }
  }

  private real(path: string): string {
    return nodePath.join(this.root, ...normalizePath(path).split('/').filter(Boolean));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await fs.readFile(this.real(path)));
    } catch (e) {
      return wrap(e, path);
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeAll([{ path, bytes }]);
  }

  /**
   * Writes several files, each whole: every one beside its target first, then all flushed
   * together (one wait for the disk rather than one per file), then each renamed over its
   * target. A reader sees a file's old content or its new, never half; after a crash a file
   * holds one or the other, since each is on disk before it takes its name. A failure leaves
   * no temporary file; files renamed before it keep their new content.
   */
  async writeAll(files: readonly { path: string; bytes: Uint8Array }[]): Promise<void> {
    const temps: { temp: string; target: string }[] = [];
    try {
      await Promise.all(
        files.map(async ({ path, bytes }) => {
          const target = this.real(path);
          await this.ensureFolder(nodePath.dirname(target));
          const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
          temps.push({ temp, target });
          const handle = await this.openForWrite(temp);
          try {
            await handle.writeFile(bytes);
            await handle.datasync();
          } finally {
            await handle.close();
          }
        }),
      );
      await Promise.all(temps.map(({ temp, target }) => fs.rename(temp, target)));
    } catch (e) {
      await Promise.all(temps.map(({ temp }) => fs.rm(temp, { force: true })));
      throw e;
    }
  }

  writeTexts(files: readonly { path: string; text: string }[]): Promise<void> {
    const encoder = new TextEncoder();
    return this.writeAll(files.map(({ path, text }) => ({ path, bytes: encoder.encode(text) })));
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(this.real(path));
      return { size: s.size, isDirectory: s.isDirectory(), modified: s.mtimeMs };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async list(dir: string): Promise<DirEntry[]> {
    try {
      const entries = await fs.readdir(this.real(dir), { withFileTypes: true });
      return entries
        .filter((e) => !e.name.endsWith('.tmp'))
        .map((e) => ({ name: e.name, isDirectory: e.isDirectory() }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (e) {
      return wrap(e, dir);
    }
  }

  async mkdir(dir: string): Promise<void> {
    await this.ensureFolder(this.real(dir));
  }

  async delete(path: string): Promise<void> {
    const real = this.real(path);
    await fs.rm(real, { recursive: true, force: true });
    for (const dir of this.folders) if (dir === real || dir.startsWith(real + nodePath.sep)) this.folders.delete(dir);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  /** A rename: the file changes its name at once, whole, replacing one of the same name. */
  async move(from: string, to: string): Promise<void> {
    const target = this.real(to);
    await this.ensureFolder(nodePath.dirname(target));
    try {
      await fs.rename(this.real(from), target);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      // The source is missing, or the target's folder was removed behind this store's back.
      this.folders.delete(nodePath.dirname(target));
      await this.ensureFolder(nodePath.dirname(target));
      try {
        await fs.rename(this.real(from), target);
      } catch (again) {
        return wrap(again, from);
      }
    }
  }
}
