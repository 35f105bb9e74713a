/**
 * The open connections of a database service, one per file: a file opened again gets the
 * connection already opening, a failed open is not kept (the next call tries again), and a
 * drop takes the connection out for the caller to close.
 */
import { normalizePath } from '../file_store/file_store';

export class OpenHandles<T> {
  private readonly handles = new Map<string, Promise<T>>();

  /** The connection of `path`, opened by `open(key)` when none is kept. */
  get(path: string, open: (key: string) => Promise<T>): Promise<T> {
    const key = normalizePath(path);
    let handle = this.handles.get(key);
    if (!handle) {
      const opening = open(key);
      handle = opening;
      this.handles.set(key, opening);
      opening.catch(() => {
        if (this.handles.get(key) === opening) this.handles.delete(key);
      });
    }
    return handle;
  }

  /** Takes the connection of `path` out; undefined when none was kept or its open failed (nothing to close). */
  async take(path: string): Promise<T | undefined> {
    const key = normalizePath(path);
    const handle = this.handles.get(key);
    this.handles.delete(key);
    if (!handle) return undefined;
    try {
      return await handle;
    } catch {
      return undefined;
    }
  }
}
