/**
 * An in-memory stand-in for the Capacitor Filesystem plugin, answering as its native sides
 * do: paths relative to a directory, "... does not exist." for a missing entry, data as
 * UTF-8 text with an encoding and as Base64 without one, a rename that replaces a file,
 * and every call taking a turn of the event loop (as a bridge call does).
 */
import type { CopyResult, FileInfo, ReaddirResult, ReadFileResult, StatResult, WriteFileResult } from '@capacitor/filesystem';
import { base64FromBytes, bytesFromBase64 } from '../bytes/base64';
import type { FilesystemApi } from './file_store_device';

/**
 * Folders hold no list of children: the tree exists only in the keys of the map, so a listing or a
 * recursive delete goes by key prefix.
 */
type Entry = { kind: 'file'; bytes: Uint8Array; mtime: number } | { kind: 'dir'; mtime: number };

/**
 * A timer rather than a resolved promise, so other pending work can run between a call and its
 * effect. Each method logs its name before this wait and does its checks and changes after it
 * without another await, so no two calls interleave halfway.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class MemoryFilesystemPlugin implements FilesystemApi {
  readonly entries = new Map<string, Entry>();
  /** Every call's method name, in order. */
  readonly calls: string[] = [];

  /** `false` answers as a native side whose rename refuses to replace an existing file. */
  constructor(private readonly renameReplaces = true) {}

  /**
   * Empty segments are dropped, so different spellings of a path share one entry: directory "DATA"
   * with "/a//b/" gives "DATA:/a/b", and an empty path gives the root "DATA:/". Without a
   * directory the prefix is "NONE".
   */
  private key(directory: string | undefined, path: string): string {
    const parts = path.split('/').filter((p) => p !== '');
    return `${directory ?? 'NONE'}:/${parts.join('/')}`;
  }

  /**
   * "DATA:/a/b" gives "DATA:/a". For "DATA:/a" the cut leaves "DATA:", so the slash is put back to
   * give the root key "DATA:/". A root is its own parent.
   */
  private parentOf(key: string): string {
    const i = key.lastIndexOf('/');
    const head = key.slice(0, i);
    return head.endsWith(':') ? `${head}/` : head;
  }

  private isRoot(key: string): boolean {
    return key.endsWith(':/');
  }

  /**
   * Roots count as existing without an entry in the map, so a new instance can take files at the
   * top level at once.
   */
  private dirExists(key: string): boolean {
    return this.isRoot(key) || this.entries.get(key)?.kind === 'dir';
  }

  private missing(method: string, path: string): Error {
    return new Error(`'${method}' failed because file at '${path}' does not exist.`);
  }

  async readFile(o: { path: string; directory?: string; encoding?: string }): Promise<ReadFileResult> {
    this.calls.push('readFile');
    await turn();
    const e = this.entries.get(this.key(o.directory, o.path));
    if (!e || e.kind !== 'file') throw this.missing('readFile', o.path);
    // Only the presence of an encoding counts, not which one: any encoding gives UTF-8 text, none
    // gives Base64.
    return { data: o.encoding ? new TextDecoder().decode(e.bytes) : base64FromBytes(e.bytes) };
  }

  async writeFile(o: { path: string; data: string | Blob; directory?: string; encoding?: string; recursive?: boolean }): Promise<WriteFileResult> {
    this.calls.push('writeFile');
    await turn();
    const key = this.key(o.directory, o.path);
    // The parent is checked first, so a failed write leaves the map untouched.
    if (!this.dirExists(this.parentOf(key))) throw this.missing('writeFile', o.path);
    if (this.entries.get(key)?.kind === 'dir') throw new Error('The supplied path is a directory.');
    if (typeof o.data !== 'string') throw new Error('Blobs are not sent over the bridge');
    const bytes = o.encoding ? new TextEncoder().encode(o.data) : bytesFromBase64(o.data);
    this.entries.set(key, { kind: 'file', bytes, mtime: Date.now() });
    return { uri: `file://${key}` };
  }

  /** Appends to a file, making it when it is missing (its folder must exist). */
  async appendFile(o: { path: string; data: string; directory?: string; encoding?: string }): Promise<void> {
    this.calls.push('appendFile');
    await turn();
    const key = this.key(o.directory, o.path);
    if (!this.dirExists(this.parentOf(key))) throw this.missing('appendFile', o.path);
    const e = this.entries.get(key);
    if (e?.kind === 'dir') throw new Error('The supplied path is a directory.');
    // The addition is decoded before joining, because two Base64 strings put end to end need not
    // decode to the joined bytes.
    const more = o.encoding ? new TextEncoder().encode(o.data) : bytesFromBase64(o.data);
    // A new array is built instead of changing the old one. With 3 bytes stored and 2 added it has
    // 5, and the new ones start at offset 3; for a missing file the offset is 0.
    const bytes = new Uint8Array((e?.bytes.length ?? 0) + more.length);
    if (e) bytes.set(e.bytes);
    bytes.set(more, e?.bytes.length ?? 0);
    this.entries.set(key, { kind: 'file', bytes, mtime: Date.now() });
  }

  async deleteFile(o: { path: string; directory?: string }): Promise<void> {
    this.calls.push('deleteFile');
    await turn();
    const key = this.key(o.directory, o.path);
    // A folder is reported as missing too; folders are removed through `rmdir`.
    if (this.entries.get(key)?.kind !== 'file') throw this.missing('deleteFile', o.path);
    this.entries.delete(key);
  }

  async mkdir(o: { path: string; directory?: string; recursive?: boolean }): Promise<void> {
    this.calls.push('mkdir');
    await turn();
    const key = this.key(o.directory, o.path);
    // A file of that name fails the call as well as a folder, and `recursive` does not excuse it.
    if (this.entries.has(key)) throw new Error('Current directory does already exist.');
    if (!this.dirExists(this.parentOf(key))) {
      if (!o.recursive) throw new Error('Parent directory must exist');
      let parent = this.parentOf(key);
      const chain: string[] = [];
      // Climbs to the nearest existing folder; it ends because a root always exists. For
      // "DATA:/a/b/c" in an empty store the chain is "DATA:/a/b", then "DATA:/a". Nothing is
      // stored until the climb is over, so meeting a file on the way leaves no half-made folders.
      while (!this.dirExists(parent)) {
        if (this.entries.get(parent)?.kind === 'file') throw new Error('Parent is a file');
        chain.push(parent);
        parent = this.parentOf(parent);
      }
      for (const p of chain) this.entries.set(p, { kind: 'dir', mtime: Date.now() });
    }
    this.entries.set(key, { kind: 'dir', mtime: Date.now() });
  }

  async rmdir(o: { path: string; directory?: string; recursive?: boolean }): Promise<void> {
    this.calls.push('rmdir');
    await turn();
    const key = this.key(o.directory, o.path);
    if (this.entries.get(key)?.kind !== 'dir') throw this.missing('rmdir', o.path);
    // The slash after the key keeps siblings out: deleting "DATA:/a" must not touch "DATA:/ab".
    // The keys are copied to an array, so the emptiness check and the deletes use one fixed list.
    const inside = [...this.entries.keys()].filter((k) => k.startsWith(`${key}/`));
    if (inside.length > 0 && !o.recursive) throw new Error('Folder is not empty');
    for (const k of inside) this.entries.delete(k);
    this.entries.delete(key);
  }

  async readdir(o: { path: string; directory?: string }): Promise<ReaddirResult> {
    this.calls.push('readdir');
    await turn();
    const key = this.key(o.directory, o.path);
    if (!this.dirExists(key)) throw this.missing('readdir', o.path);
    // A root key already ends in a slash; adding a second would match nothing.
    const prefix = this.isRoot(key) ? key : `${key}/`;
    const files: FileInfo[] = [];
    for (const [k, e] of this.entries) {
      if (!k.startsWith(prefix) || k === key) continue;
      const name = k.slice(prefix.length);
      // A slash left in the name means a deeper descendant: listing "DATA:/a" gives "b" but skips
      // "b/c".
      if (name.includes('/')) continue;
      files.push({ name, type: e.kind === 'dir' ? 'directory' : 'file', size: e.kind === 'file' ? e.bytes.length : 0, mtime: e.mtime, uri: `file://${k}` });
    }
    return { files };
  }

  async stat(o: { path: string; directory?: string }): Promise<StatResult> {
    this.calls.push('stat');
    await turn();
    const key = this.key(o.directory, o.path);
    const e = this.entries.get(key);
    if (!e) throw this.missing('stat', o.path);
    return { name: key.slice(key.lastIndexOf('/') + 1), type: e.kind === 'dir' ? 'directory' : 'file', size: e.kind === 'file' ? e.bytes.length : 0, mtime: e.mtime, uri: `file://${key}` };
  }

  async rename(o: { from: string; to: string; directory?: string; toDirectory?: string }): Promise<void> {
    this.calls.push('rename');
    await turn();
    const from = this.key(o.directory, o.from);
    // The target falls back to the source's directory when it names none of its own.
    const to = this.key(o.toDirectory ?? o.directory, o.to);
    const e = this.entries.get(from);
    if (!e) throw this.missing('rename', o.from);
    if (e.kind !== 'file') throw new Error('Only files are renamed here');
    if (!this.dirExists(this.parentOf(to))) throw this.missing('rename', o.to);
    if (this.entries.get(to)?.kind === 'dir') throw new Error('Cannot move a file over a directory');
    if (!this.renameReplaces && this.entries.has(to)) throw new Error(`'rename' failed because file at '${o.to}' already exists.`);
    // Deleting before setting matters when both keys are equal: the other order would lose the
    // file. The same entry object moves over, so its modification time is kept.
    this.entries.delete(from);
    this.entries.set(to, e);
  }

  async copy(o: { from: string; to: string; directory?: string; toDirectory?: string }): Promise<CopyResult> {
    this.calls.push('copy');
    await turn();
    const from = this.key(o.directory, o.from);
    const to = this.key(o.toDirectory ?? o.directory, o.to);
    const e = this.entries.get(from);
    if (!e || e.kind !== 'file') throw this.missing('copy', o.from);
    if (!this.dirExists(this.parentOf(to))) throw this.missing('copy', o.to);
    // The copy gets its own bytes and a new modification time, unlike a rename.
    this.entries.set(to, { kind: 'file', bytes: e.bytes.slice(), mtime: Date.now() });
    return { uri: `file://${to}` };
  }
}
