/**
 * The documents folder on a phone, over the Capacitor Filesystem plugin: native files in
 * the app's Documents directory, which the system never evicts as it may web storage.
 *
 * A write goes to a temporary name beside the file and is renamed over it, so a reader
 * sees the old file or the new one, never half of one. (On iOS the plugin removes the old
 * file just before the rename, so in that instant a reader finds no file at all.) Where a
 * rename refuses to replace a file, the old file is first renamed aside and put back if
 * the new one cannot take its place, so a failure never loses both. Temporary names are
 * never listed.
 *
 * Writes of one path go one after the other, and a read that finds no file while a write
 * of that path is under way waits for it and looks again: every file of the app (workers'
 * included, over their port) passes through this one store, so no reader meets the
 * instant in which a file is between its old and its new content.
 *
 * The plugin carries bytes as Base64 text over its bridge; texts go as UTF-8. A streamed write
 * (a downloaded asset database of hundreds of megabytes) crosses it in pieces.
 */
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64FromBytes, bytesFromBase64 } from '../bytes/base64';
import { FileNotFoundError, dirname, normalizePath, type DirEntry, type FileStat, type FileStore } from './file_store';
import { errorText } from '../error_text';
import { keyedSequential } from '../sequential';

/** What the store uses of the plugin; tests hand in a mock of it. */
export type FilesystemApi = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'stat' | 'rename' | 'copy'>;

/** Every platform's plugin says "... does not exist" for a missing file or folder. */
const MISSING = /does not exist/i;
const TEMP_MARK = '.tlr-tmp-';

let tempCounter = 0;

function isMissing(e: unknown): boolean {
  return MISSING.test(errorText(e));
}

export class DeviceFileStore implements FileStore {
  /** The writes queued per path. */
  private readonly writes = keyedSequential();
  /** Counts writes started, so a read can tell whether one ran while it looked. */
  private writesStarted = 0;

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

  /** Runs a read; one that finds nothing while the path is being written waits for the write and tries again. */
  private async read<T>(path: string, run: () => Promise<T>): Promise<T> {
    const started = this.writesStarted;
    try {
      return await run();
    } catch (e) {
      const writing = this.writes.busy(normalizePath(path)) || this.writesStarted !== started;
      if (!isMissing(e) || !writing) return this.fail(path, e);
    }
    await this.writes.idle(normalizePath(path));
    try {
      return await run();
    } catch (e) {
      return this.fail(path, e);
    }
  }

  readText(path: string): Promise<string> {
    return this.read(path, async () => {
      const { data } = await this.fs.readFile({ path: this.rel(path), directory: this.directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.read(path, async () => {
      const { data } = await this.fs.readFile({ path: this.rel(path), directory: this.directory });
      return typeof data === 'string' ? bytesFromBase64(data) : new Uint8Array(await data.arrayBuffer());
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.replace(path, { data: text, encoding: Encoding.UTF8 });
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.replace(path, { data: base64FromBytes(bytes) });
  }

  /**
   * Writes the file from a stream, never holding the whole of it: the chunks are gathered into
   * pieces of 1 MiB, each written to a temporary file (the first) or appended to it, then the
   * temporary file is renamed into place. A failed stream or write leaves the old file as it was.
   */
  writeStream(path: string, chunks: ReadableStream<Uint8Array>): Promise<void> {
    return this.queueWrite(path, () => this.writeStreamNow(path, chunks));
  }

  private async writeStreamNow(path: string, chunks: ReadableStream<Uint8Array>): Promise<void> {
    const target = normalizePath(path);
    const parent = dirname(target);
    const reader = chunks.getReader();
    const temp = `${parent === '/' ? '' : parent}/${TEMP_MARK}${Date.now().toString(36)}-${++tempCounter}`;
    const PIECE = 1 << 20;
    let piece = new Uint8Array(PIECE);
    let filled = 0;
    let started = false;
    const put = async (bytes: Uint8Array) => {
      const options = { path: this.rel(temp), directory: this.directory, data: base64FromBytes(bytes) };
      if (started) await this.fs.appendFile(options);
      else await this.fs.writeFile(options);
      started = true;
    };
    try {
      await this.mkdir(parent);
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
            await put(piece);
            piece = new Uint8Array(PIECE);
            filled = 0;
          }
        }
      }
      // The last piece, also of an empty stream: the file exists once the stream has ended.
      if (filled > 0 || !started) await put(piece.subarray(0, filled));
    } catch (e) {
      // Clean-up on the way out: the failure thrown is the write's, and a temporary file left behind is never listed.
      await reader.cancel().catch(() => undefined);
      if (started) await this.fs.deleteFile({ path: this.rel(temp), directory: this.directory }).catch(() => undefined);
      throw e;
    }
    await this.renameInto(temp, target);
  }

  /** Queues `work` behind the writes of `path` already queued. */
  private queueWrite(path: string, work: () => Promise<void>): Promise<void> {
    this.writesStarted++;
    return this.writes.run(normalizePath(path), work);
  }

  private replace(path: string, content: { data: string; encoding?: Encoding }): Promise<void> {
    return this.queueWrite(path, () => this.replaceNow(path, content));
  }

  private async replaceNow(path: string, content: { data: string; encoding?: Encoding }): Promise<void> {
    const target = normalizePath(path);
    const parent = dirname(target);
    await this.mkdir(parent);
    const temp = `${parent === '/' ? '' : parent}/${TEMP_MARK}${Date.now().toString(36)}-${++tempCounter}`;
    await this.fs.writeFile({ path: this.rel(temp), directory: this.directory, ...content });
    await this.renameInto(temp, target);
  }

  private rename(from: string, to: string): Promise<void> {
    return this.fs.rename({ from: this.rel(from), to: this.rel(to), directory: this.directory, toDirectory: this.directory });
  }

  /** Puts the temporary file in the target's place; on failure the temporary file is gone and the target as it was. */
  private async renameInto(temp: string, target: string): Promise<void> {
    // A temporary file that cannot be deleted is never listed; the failure that matters is thrown.
    const dropTemp = () => this.fs.deleteFile({ path: this.rel(temp), directory: this.directory }).catch(() => undefined);
    try {
      await this.rename(temp, target);
      return;
    } catch (e) {
      if (!(await this.rawStat(target).catch(() => null))) {
        await dropTemp();
        throw e;
      }
    }
    const aside = `${temp}-old`;
    try {
      await this.rename(target, aside);
    } catch (e) {
      await dropTemp();
      throw e;
    }
    try {
      await this.rename(temp, target);
    } catch (e) {
      // Putting the old file back is a last try: the failure of the rename into place is the one thrown.
      await this.rename(aside, target).catch(() => undefined);
      await dropTemp();
      throw e;
    }
    // The new file is in place: the old one set aside is never listed, whether or not it goes.
    await this.fs.deleteFile({ path: this.rel(aside), directory: this.directory }).catch(() => undefined);
  }

  async stat(path: string): Promise<FileStat | null> {
    if (this.rel(path) === '') return this.rawStat(path);
    try {
      return await this.read(path, async () => {
        const found = await this.rawStat(path);
        if (!found) throw new FileNotFoundError(normalizePath(path));
        return found;
      });
    } catch (e) {
      if (e instanceof FileNotFoundError) return null;
      throw e;
    }
  }

  /** The entry as the plugin sees it now, without waiting for writes (writes use it themselves). */
  private async rawStat(path: string): Promise<FileStat | null> {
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
    const found = await this.rawStat(dir);
    if (found?.isDirectory) return;
    try {
      await this.fs.mkdir({ path: rel, directory: this.directory, recursive: true });
    } catch (e) {
      // Made by someone else meanwhile.
      if (!(await this.rawStat(dir))?.isDirectory) throw e;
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
  copy(from: string, to: string): Promise<void> {
    return this.queueWrite(to, () => this.copyNow(from, to));
  }

  private async copyNow(from: string, to: string): Promise<void> {
    const target = normalizePath(to);
    const parent = dirname(target);
    await this.mkdir(parent);
    const temp = `${parent === '/' ? '' : parent}/${TEMP_MARK}${Date.now().toString(36)}-${++tempCounter}`;
    try {
      await this.fs.copy({ from: this.rel(from), to: this.rel(temp), directory: this.directory, toDirectory: this.directory });
    } catch (e) {
      return this.fail(from, e);
    }
    await this.renameInto(temp, target);
  }
}
