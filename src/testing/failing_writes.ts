/**
 * A file store whose writes can be made to fail, path by path, as a full or broken storage
 * would: for tests of the screens' failure paths. Reads pass through.
 */
import type { DirEntry, FileStat, FileStore } from '../platform/file_store/file_store';

export class FailingWrites implements FileStore {
  /** The paths whose writes fail now; none to begin with. */
  failing: (path: string) => boolean = () => false;
  /** Paths of the writes that failed. */
  readonly refused: string[] = [];

  constructor(private readonly inner: FileStore) {}

  private check(path: string): void {
    if (!this.failing(path)) return;
    this.refused.push(path);
    throw new Error('The storage is full');
  }

  readText(path: string): Promise<string> {
    return this.inner.readText(path);
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.inner.readBytes(path);
  }
  async writeText(path: string, text: string): Promise<void> {
    this.check(path);
    return this.inner.writeText(path, text);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check(path);
    return this.inner.writeBytes(path, bytes);
  }
  stat(path: string): Promise<FileStat | null> {
    return this.inner.stat(path);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  list(dir: string): Promise<DirEntry[]> {
    return this.inner.list(dir);
  }
  mkdir(dir: string): Promise<void> {
    return this.inner.mkdir(dir);
  }
  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }
  async move(from: string, to: string): Promise<void> {
    this.check(to);
    return this.inner.move(from, to);
  }
  async copy(from: string, to: string): Promise<void> {
    this.check(to);
    return this.inner.copy(from, to);
  }
}
