/**
 * A file store in a worker whose files are kept by another thread: every operation goes
 * over a message port to the interface thread's store (on a phone, the device file store,
 * whose plugin a worker cannot call). Writes stay atomic: the serving store makes them so.
 */
import type { PortCaller } from '../workers/port_calls';
import type { DirEntry, FileStat, FileStore } from './file_store';

export class PortFileStore implements FileStore {
  constructor(private readonly caller: PortCaller) {}

  private call<T>(method: keyof FileStore, ...args: unknown[]): Promise<T> {
    return this.caller.call<T>('files', method, args);
  }

  readText(path: string): Promise<string> {
    return this.call('readText', path);
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.call('readBytes', path);
  }
  writeText(path: string, text: string): Promise<void> {
    return this.call('writeText', path, text);
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.call('writeBytes', path, bytes);
  }
  stat(path: string): Promise<FileStat | null> {
    return this.call('stat', path);
  }
  exists(path: string): Promise<boolean> {
    return this.call('exists', path);
  }
  list(dir: string): Promise<DirEntry[]> {
    return this.call('list', dir);
  }
  mkdir(dir: string): Promise<void> {
    return this.call('mkdir', dir);
  }
  delete(path: string): Promise<void> {
    return this.call('delete', path);
  }
  move(from: string, to: string): Promise<void> {
    return this.call('move', from, to);
  }
  copy(from: string, to: string): Promise<void> {
    return this.call('copy', from, to);
  }
}
