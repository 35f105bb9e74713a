/**
 * A file store that hands every call to the store it wraps: the base of the test stores that
 * step in on some calls (writes that fail, an app that stops) and let the others through.
 */
import type { DirEntry, FileStat, FileStore } from '../platform/file_store/file_store';

export class PassThroughStore implements FileStore {
  constructor(readonly inner: FileStore) {}

  readText(path: string): Promise<string> {
    return this.inner.readText(path);
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.inner.readBytes(path);
  }
  writeText(path: string, text: string): Promise<void> {
    return this.inner.writeText(path, text);
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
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
  move(from: string, to: string): Promise<void> {
    return this.inner.move(from, to);
  }
  copy(from: string, to: string): Promise<void> {
    return this.inner.copy(from, to);
  }
}
