/**
 * What one sync pass keeps in memory of the folders that only a pass writes: each is listed
 * once, then kept up to date by the pass's own writes and removals, so that a batch does not
 * ask the file store whether the folder is there and what it holds (two calls that queue behind
 * every file call in flight). The pass lock keeps every other pass out, and the interface
 * thread writes none of these folders while a pass may run, so what the pass has not written
 * is as it was listed.
 */
import { isFileNotFound, type FileStore } from '../../platform/file_store/file_store';

export class PassCache {
  /** Folder path → its file names, listed once (a missing folder holds none). */
  private readonly listings = new Map<string, Promise<Set<string>>>();

  constructor(private readonly files: FileStore) {}

  /** The names of the files in the folder, in code-unit order: listed the first time, then from memory. */
  async fileNames(dir: string): Promise<string[]> {
    return [...(await this.listing(dir))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** Whether the folder holds the file: listed the first time, then from memory. */
  async has(dir: string, name: string): Promise<boolean> {
    return (await this.listing(dir)).has(name);
  }

  /** The pass wrote this file (call once the write has ended). */
  wrote(dir: string, name: string): void {
    this.change(dir, (names) => names.add(name));
  }

  /** The pass removed this file (call once the removal has ended, or failed as missing). */
  removed(dir: string, name: string): void {
    this.change(dir, (names) => names.delete(name));
  }

  private listing(dir: string): Promise<Set<string>> {
    let listed = this.listings.get(dir);
    if (!listed) {
      listed = this.list(dir);
      this.listings.set(dir, listed);
      // A listing that failed is asked again next time.
      listed.catch(() => {
        if (this.listings.get(dir) === listed) this.listings.delete(dir);
      });
    }
    return listed;
  }

  private async list(dir: string): Promise<Set<string>> {
    try {
      return new Set((await this.files.list(dir)).filter((e) => !e.isDirectory).map((e) => e.name));
    } catch (e) {
      if (isFileNotFound(e)) return new Set();
      throw e;
    }
  }

  /** A change applies after a listing under way: the listing may or may not have seen it. */
  private change(dir: string, apply: (names: Set<string>) => void): void {
    const listed = this.listings.get(dir);
    if (!listed) return; // listed later, the folder shows the change itself
    const next = listed.then((names) => {
      apply(names);
      return names;
    });
    next.catch(() => undefined);
    this.listings.set(dir, next);
  }
}
