/**
 * The bytes of photos and uploaded files, one file each in a folder beside the data file
 * (in memory when the service has no data file). The database holds only their names:
 * it is written out whole on every change, and megabytes of photos in it would make every
 * acknowledgement wait for them.
 *
 * A file is written (flushed and renamed into place) before the row that names it, and a
 * replaced or deleted file goes only once a write that no longer names it is on the disk: the
 * change that dropped it is numbered, and the file waits until the changes on the disk reach
 * that number (a write that was under way when the file was dropped still names it). A crash
 * leaves at worst a file nobody names, which the next start removes.
 */
import { existsSync, lstatSync, readFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { DataFileError, writeDurably } from './database';
import { randomSecret } from './secrets';

const NAME = /^[A-Za-z0-9_-]{16,64}\.bin$/;
/** What `writeDurably` leaves of a file when the service stops half-way through writing it. */
const HALF_WRITTEN = /^[A-Za-z0-9_-]{16,64}\.bin\.tmp-\d+-\d+$/;

export class BlobFiles {
  private readonly memory = new Map<string, Uint8Array>();
  /** Files to remove once the change that dropped them is on the disk. */
  private dropped: Array<{ id: string; change: number }> = [];

  constructor(private readonly dir: string | undefined) {}

  /** The folder beside a data file. */
  static folderOf(dataFile: string): string {
    return `${dataFile}.files`;
  }

  /** Writes the bytes as a new file; a failure to write is the service's, answered 503. */
  async put(bytes: Uint8Array): Promise<string> {
    const id = `${randomSecret(18)}.bin`;
    if (this.dir === undefined) {
      this.memory.set(id, bytes);
      return id;
    }
    const file = path.join(this.dir, id);
    try {
      await writeDurably(file, bytes);
    } catch (e) {
      throw new DataFileError(file, e);
    }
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

  /**
   * Marks a file that no row names any more since change number `change`: it goes once the
   * changes on the disk reach that number.
   */
  drop(id: string | undefined, change: number): void {
    if (id === undefined) return;
    if (this.dir === undefined) this.memory.delete(id);
    else this.dropped.push({ id, change });
  }

  /** A file no row ever named (a second upload to a used address): nothing on the disk names it. */
  async discard(id: string): Promise<void> {
    if (this.dir === undefined) this.memory.delete(id);
    else await fs.rm(path.join(this.dir, id), { force: true });
  }

  /** Removes the dropped files whose change is on the disk (changes up to `durable`). */
  async afterWrite(durable: number): Promise<void> {
    const due = this.dropped.filter((d) => d.change <= durable);
    if (due.length === 0) return;
    this.dropped = this.dropped.filter((d) => d.change > durable);
    await Promise.all(due.map((d) => fs.rm(path.join(this.dir!, d.id), { force: true })));
  }

  /**
   * Removes every file of ours that no row names (left by a crash), and half-written ones.
   * Only a real folder is swept, and only files named as this service names them: a files
   * folder that is a link to elsewhere is left alone (with a warning), so a start never
   * deletes what lies at the link's far end.
   */
  async sweep(named: Set<string>): Promise<void> {
    if (this.dir === undefined || !existsSync(this.dir)) return;
    if (!lstatSync(this.dir).isDirectory()) {
      console.error(`stand-in service: ${this.dir} is not a folder of its own (a link?); files no row names are left there`);
      return;
    }
    for (const entry of await fs.readdir(this.dir, { withFileTypes: true })) {
      if (!entry.isFile() && !entry.isSymbolicLink()) continue;
      if (named.has(entry.name) || !(NAME.test(entry.name) || HALF_WRITTEN.test(entry.name))) continue;
      await fs.rm(path.join(this.dir, entry.name), { force: true });
    }
  }

  /** Forgets every file (the service's reset). */
  async clear(): Promise<void> {
    this.memory.clear();
    this.dropped = [];
    await this.sweep(new Set());
  }
}
