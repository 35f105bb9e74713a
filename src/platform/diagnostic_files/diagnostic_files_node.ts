/**
 * Diagnostic files on `fs` under a root folder (the same root as the Node file store): links,
 * sockets and permission bits as the operating system reports them.
 */
import { promises as fs, type Stats } from 'node:fs';
import * as nodePath from 'node:path';
import { joinPath, normalizePath } from '../file_store/file_store';
import { NodeFileStore } from '../file_store/file_store_node';
import type { DiagnosticFiles, EntryKind, FileInfo, FolderEntry } from './diagnostic_files';

function kindOfStats(stats: Stats): EntryKind {
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'folder';
  return 'other';
}

export class NodeDiagnosticFiles implements DiagnosticFiles {
  private readonly store: NodeFileStore;

  constructor(
    readonly root: string,
    private readonly temp: string,
  ) {
    this.store = new NodeFileStore(root);
  }

  /**
   * Turns a store path into a real one under the root. Empty parts are dropped, so "/Documents/a"
   * becomes the root followed by "Documents" and "a".
   */
  private real(path: string): string {
    return nodePath.join(this.root, ...normalizePath(path).split('/').filter(Boolean));
  }

  async temporaryFolder(): Promise<string> {
    // `recursive` also makes missing parents and accepts a folder that already exists. The path
    // returned is the store's, not the real one.
    await fs.mkdir(this.real(this.temp), { recursive: true });
    return this.temp;
  }

  async list(dir: string): Promise<FolderEntry[]> {
    const names = (await fs.readdir(this.real(dir))).sort();
    const out: FolderEntry[] = [];
    for (const name of names) {
      const path = joinPath(dir, name);
      // `lstat` looks at the entry itself while `kindOf` follows links, so a link to a folder is
      // listed as a 'folder' with `isLink` true.
      const own = await fs.lstat(this.real(path));
      out.push({ name, path, kind: (await this.kindOf(path)) ?? 'other', isLink: own.isSymbolicLink() });
    }
    return out;
  }

  async kindOf(path: string): Promise<EntryKind | undefined> {
    // `stat` fails both for a missing path and for a link without a target; the `lstat` below
    // tells the two apart.
    try {
      return kindOfStats(await fs.stat(this.real(path)));
    } catch {
      // A dangling link is there but leads nowhere.
      try {
        await fs.lstat(this.real(path));
        return 'other';
      } catch {
        return undefined;
      }
    }
  }

  async fileInfo(path: string): Promise<FileInfo> {
    const stats = await fs.stat(this.real(path));
    // The mask drops the file-type bits and keeps the permission, set-id and sticky bits: 0o100644
    // becomes 0o644.
    return { modified: stats.mtimeMs, mode: stats.mode & 0o7777 };
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.store.readBytes(path);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.store.writeBytes(path, bytes);
  }
}
