import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  FileNotFoundError,
  normalizePath,
  type AssetStore,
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
  constructor(readonly root: string) {}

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
    const target = this.real(path);
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    // Write beside the target, flush, then rename over it: readers never see half a file.
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await fs.open(temp, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fs.rename(temp, target);
    } catch (e) {
      await fs.rm(temp, { force: true });
      throw e;
    }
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
    await fs.mkdir(this.real(dir), { recursive: true });
  }

  async delete(path: string): Promise<void> {
    await fs.rm(this.real(path), { recursive: true, force: true });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async move(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    await this.delete(from);
  }
}

/** Assets read from a folder on disk (the build output or the source assets). */
export class NodeAssetStore implements AssetStore {
  constructor(readonly root: string) {}
  async readAsset(name: string): Promise<Uint8Array> {
    const p = nodePath.join(this.root, ...normalizePath(name).split('/').filter(Boolean));
    try {
      return new Uint8Array(await fs.readFile(p));
    } catch (e) {
      return wrap(e, name);
    }
  }
}
