/**
 * Diagnostic files over the app's file store, as the browser build has it (the origin's
 * private file system): it has files and folders only, no links and no permission bits, so
 * no entry is ever a link and no mode is given.
 */
import { joinPath, type FileStore } from '../file_store/file_store';
import type { DiagnosticFiles, EntryKind, FileInfo, FolderEntry } from './diagnostic_files';

export class StoreDiagnosticFiles implements DiagnosticFiles {
  constructor(
    private readonly files: FileStore,
    /** The temporary folder's store path. */
    private readonly temp: string,
  ) {}

  async temporaryFolder(): Promise<string> {
    await this.files.mkdir(this.temp);
    return this.temp;
  }

  async list(dir: string): Promise<FolderEntry[]> {
    const entries = await this.files.list(dir);
    return entries.map((e) => ({ name: e.name, path: joinPath(dir, e.name), kind: e.isDirectory ? 'folder' : 'file', isLink: false }));
  }

  async kindOf(path: string): Promise<EntryKind | undefined> {
    const stat = await this.files.stat(path);
    if (!stat) return undefined;
    return stat.isDirectory ? 'folder' : 'file';
  }

  async fileInfo(path: string): Promise<FileInfo> {
    const stat = await this.files.stat(path);
    return { modified: stat?.modified ?? Date.now() };
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.files.readBytes(path);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.files.writeBytes(path, bytes);
  }
}
