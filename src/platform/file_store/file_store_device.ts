/**
 * The documents folder on a phone, over the Capacitor Filesystem plugin: native files in
 * the app's Documents directory, which the system never evicts as it may web storage.
 *
 * A write goes to a temporary name beside the file and is renamed over it, so a reader
 * sees the old file or the new one, never half of one. (On iOS the plugin removes the old
 * file just before the rename, so in that instant a reader finds no file at all.)
 * Temporary names are never listed.
 *
 * The plugin carries bytes as Base64 text over its bridge; texts go as UTF-8.
 */
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64FromBytes, bytesFromBase64 } from '../bytes/base64';
import { FileNotFoundError, dirname, normalizePath, type DirEntry, type FileStat, type FileStore } from './file_store';

/** What the store uses of the plugin; tests hand in a mock of it. */
export type FilesystemApi = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'stat' | 'rename' | 'copy'>;

/** Every platform's plugin says "... does not exist" for a missing file or folder. */
const MISSING = /does not exist/i;
const TEMP_MARK = '.tlr-tmp-';

let tempCounter = 0;

function isMissing(e: unknown): boolean {
  return MISSING.test(e instanceof Error ? e.message : String(e));
}

export class DeviceFileStore implements FileStore {
  constructor(
    private readonly fs: FilesystemApi,
    private readonly directory: Directory = Directory.Documents,
  ) {}

  /** The plugin's path of a store path: relative to the directory, "" for its root. */
  private rel(path: string): string {
    return normalizePath(path).slice(1);
  }

  private async fail(path: string, e: unknown): Promise<never> {
    if (isMissing(e)) throw new FileNotFoundError(normalizePath(path));
    throw e;
  }

  async readText(path: string): Promise<string> {
    try {
      const { data } = await this.fs.readFile({ path: this.rel(path), directory: this.directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (e) {
      return this.fail(path, e);
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const { data } = await this.fs.readFile({ path: this.rel(path), directory: this.directory });
      return typeof data === 'string' ? bytesFromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (e) {
      return this.fail(path, e);
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.replace(path, { data: text, encoding: Encoding.UTF8 });
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.replace(path, { data: base64FromBytes(bytes) });
  }

  private async replace(path: string, content: { data: string; encoding?: Encoding }): Promise<void> {
    const target = normalizePath(path);
    const parent = dirname(target);
    await this.mkdir(parent);
    const temp = `${parent === '/' ? '' : parent}/${TEMP_MARK}${Date.now().toString(36)}-${++tempCounter}`;
    await this.fs.writeFile({ path: this.rel(temp), directory: this.directory, ...content });
    try {
      await this.fs.rename({ from: this.rel(temp), to: this.rel(target), directory: this.directory, toDirectory: this.directory });
    } catch (e) {
      await this.fs.deleteFile({ path: this.rel(temp), directory: this.directory }).catch(() => undefined);
      throw e;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const rel = this.rel(path);
    if (rel === '') return { size: 0, isDirectory: true, modified: 0 };
    try {
      const s = await this.fs.stat({ path: rel, directory: this.directory });
      return { size: s.size, isDirectory: s.type === 'directory', modified: s.mtime };
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async list(dir: string): Promise<DirEntry[]> {
    let files;
    try {
      ({ files } = await this.fs.readdir({ path: this.rel(dir), directory: this.directory }));
    } catch (e) {
      return this.fail(dir, e);
    }
    return files
      .filter((f) => !f.name.startsWith(TEMP_MARK))
      .map((f) => ({ name: f.name, isDirectory: f.type === 'directory' }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdir(dir: string): Promise<void> {
    const rel = this.rel(dir);
    if (rel === '') return;
    const found = await this.stat(dir);
    if (found?.isDirectory) return;
    try {
      await this.fs.mkdir({ path: rel, directory: this.directory, recursive: true });
    } catch (e) {
      // Made by someone else meanwhile.
      if (!(await this.stat(dir))?.isDirectory) throw e;
    }
  }

  async delete(path: string): Promise<void> {
    const found = await this.stat(path);
    if (!found) return;
    const rel = this.rel(path);
    try {
      if (found.isDirectory) await this.fs.rmdir({ path: rel, directory: this.directory, recursive: true });
      else await this.fs.deleteFile({ path: rel, directory: this.directory });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async move(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    await this.delete(from);
  }

  /** The plugin copies natively (no Base64 over the bridge), to a temporary name renamed into place. */
  async copy(from: string, to: string): Promise<void> {
    const target = normalizePath(to);
    const parent = dirname(target);
    await this.mkdir(parent);
    const temp = `${parent === '/' ? '' : parent}/${TEMP_MARK}${Date.now().toString(36)}-${++tempCounter}`;
    try {
      await this.fs.copy({ from: this.rel(from), to: this.rel(temp), directory: this.directory, toDirectory: this.directory });
    } catch (e) {
      return this.fail(from, e);
    }
    try {
      await this.fs.rename({ from: this.rel(temp), to: this.rel(target), directory: this.directory, toDirectory: this.directory });
    } catch (e) {
      await this.fs.deleteFile({ path: this.rel(temp), directory: this.directory }).catch(() => undefined);
      throw e;
    }
  }
}
