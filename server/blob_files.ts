/**
 * The bytes of photos and uploaded files, one file each in a folder beside the data file
 * (in memory when the service has no data file). The database holds only their names:
 * it is written out whole on every change, and megabytes of photos in it would make every
 * acknowledgement wait for them.
 *
 * A file is written (flushed and renamed into place) before the row that names it, and a
 * replaced or deleted file goes only once the data file no longer names it, so a crash
 * leaves at worst a file nobody names, which the next start removes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { writeDurably } from './database';
import { randomSecret } from './secrets';

const NAME = /^[A-Za-z0-9_-]{16,64}\.bin$/;

export class BlobFiles {
  private readonly memory = new Map<string, Uint8Array>();
  /** Files to remove once the data file has been written without them. */
  private dropped: string[] = [];

  constructor(private readonly dir: string | undefined) {}

  /** The folder beside a data file. */
  static folderOf(dataFile: string): string {
    return `${dataFile}.files`;
  }

  async put(bytes: Uint8Array): Promise<string> {
    const id = `${randomSecret(18)}.bin`;
    if (this.dir === undefined) this.memory.set(id, bytes);
    else await writeDurably(path.join(this.dir, id), bytes);
    return id;
  }

  async read(id: string): Promise<Uint8Array | undefined> {
    if (this.dir === undefined) return this.memory.get(id);
    if (!NAME.test(id)) return undefined;
    try {
      return new Uint8Array(await fs.readFile(path.join(this.dir, id)));
    } catch {
      return undefined;
    }
  }

  /** For the admin surface of tests. */
  readSync(id: string): Uint8Array | undefined {
    if (this.dir === undefined) return this.memory.get(id);
    const file = path.join(this.dir, id);
    return NAME.test(id) && existsSync(file) ? new Uint8Array(readFileSync(file)) : undefined;
  }

  /** Marks a file no row names any more; it goes after the next write of the data file. */
  drop(id: string | undefined): void {
    if (id === undefined) return;
    if (this.dir === undefined) this.memory.delete(id);
    else this.dropped.push(id);
  }

  /** After the data file was written: removes the files it no longer names. */
  async afterWrite(): Promise<void> {
    const list = this.dropped;
    this.dropped = [];
    await Promise.all(list.map((id) => fs.rm(path.join(this.dir!, id), { force: true })));
  }

  /** Removes every file not in `named` (left by a crash), and half-written ones. */
  async sweep(named: Set<string>): Promise<void> {
    if (this.dir === undefined || !existsSync(this.dir)) return;
    for (const entry of await fs.readdir(this.dir)) {
      if (!named.has(entry)) await fs.rm(path.join(this.dir, entry), { force: true });
    }
  }

  /** Forgets every file (the service's reset). */
  async clear(): Promise<void> {
    this.memory.clear();
    this.dropped = [];
    await this.sweep(new Set());
  }
}
