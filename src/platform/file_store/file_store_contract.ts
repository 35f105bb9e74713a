// One table of behaviour that every FileStore implementation must show; each
// runtime's test file runs it against its own implementations.
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, writeTextsTogether, type FileStore } from './file_store';

/**
 * Registers the whole suite for one implementation. Each test calls `make` once through `fresh`,
 * so no test relies on files left by another and the fixed paths can repeat. `cleanup` comes last
 * in each test, after the store's work has been awaited, and may be left out by a store that has
 * nothing to remove.
 */
export function fileStoreContract(name: string, make: () => Promise<FileStore>, cleanup?: () => Promise<void>): void {
  describe(`${name} file store`, () => {
    const fresh = async () => make();

    it('reads back what it wrote', async () => {
      const s = await fresh();
      await s.writeText('/a/b/doc.json', '{"A":1}');
      expect(await s.readText('/a/b/doc.json')).toBe('{"A":1}');
      // Size counts bytes: the seven ASCII characters of the text take one byte each in UTF-8.
      expect((await s.stat('/a/b/doc.json'))?.size).toBe(7);
      await cleanup?.();
    });

    it('replaces a file whole', async () => {
      const s = await fresh();
      await s.writeText('/f.txt', 'a long first version');
      // The second text is shorter on purpose: a store that wrote over the start without
      // truncating would read back "shortg first version".
      await s.writeText('/f.txt', 'short');
      expect(await s.readText('/f.txt')).toBe('short');
      await cleanup?.();
    });

    it('reports a missing file as FileNotFoundError and null stat', async () => {
      const s = await fresh();
      // The class itself is required, not just an error that `isFileNotFound` accepts, so a store
      // must turn its platform's own error into this one.
      await expect(s.readText('/nothing.json')).rejects.toBeInstanceOf(FileNotFoundError);
      expect(await s.stat('/nothing.json')).toBeNull();
      expect(await s.exists('/nothing.json')).toBe(false);
      await expect(s.list('/no-folder')).rejects.toBeInstanceOf(FileNotFoundError);
      await cleanup?.();
    });

    it('tells a folder from a file and from nothing by stat', async () => {
      const s = await fresh();
      await s.writeText('/d/sub/f.txt', 'x');
      expect((await s.stat('/d/sub'))?.isDirectory).toBe(true);
      expect((await s.stat('/d/sub/f.txt'))?.isDirectory).toBe(false);
      expect(await s.stat('/d/none')).toBeNull();
      expect(await s.exists('/d/sub')).toBe(true);
      await cleanup?.();
    });

    it('lists a folder sorted by name with its sub-folders', async () => {
      const s = await fresh();
      await s.writeText('/d/b.json', '1');
      // Written after b.json, so a store that lists in order of creation fails. The exact match
      // below also rules out leftover temporary entries.
      await s.writeText('/d/a.json', '2');
      await s.mkdir('/d/sub');
      expect(await s.list('/d')).toEqual([
        { name: 'a.json', isDirectory: false },
        { name: 'b.json', isDirectory: false },
        { name: 'sub', isDirectory: true },
      ]);
      await cleanup?.();
    });

    it('deletes files and folders, and a missing path quietly', async () => {
      const s = await fresh();
      await s.writeText('/x/y/z.txt', 'z');
      await s.writeText('/x/keep.txt', 'k');
      await s.delete('/x/y');
      expect(await s.exists('/x/y/z.txt')).toBe(false);
      expect(await s.exists('/x/keep.txt')).toBe(true);
      // Passes by not rejecting.
      await s.delete('/x/never');
      await cleanup?.();
    });

    it('moves a file as a copy followed by a delete', async () => {
      const s = await fresh();
      await s.writeText('/from/f.json', 'data');
      // Neither /to nor /to/deep exists yet, so a move has to make the target's parent folders as
      // a write does.
      await s.move('/from/f.json', '/to/deep/f.json');
      expect(await s.readText('/to/deep/f.json')).toBe('data');
      expect(await s.exists('/from/f.json')).toBe(false);
      await cleanup?.();
    });

    it('moves a file over one of the same name, and refuses a missing one', async () => {
      const s = await fresh();
      await s.writeText('/from/f.json', 'new');
      await s.writeText('/to/f.json', 'old');
      await s.move('/from/f.json', '/to/f.json');
      expect(await s.readText('/to/f.json')).toBe('new');
      // Moving the only file out leaves its folder behind: the listing must be empty, not fail
      // with FileNotFoundError.
      expect((await s.list('/from')).map((e) => e.name)).toEqual([]);
      await expect(s.move('/from/f.json', '/to/g.json')).rejects.toBeInstanceOf(FileNotFoundError);
      // The refused move must not leave an empty or partial target.
      expect(await s.exists('/to/g.json')).toBe(false);
      await cleanup?.();
    });

    it('writes several files together, each whole', async () => {
      const s = await fresh();
      await s.writeText('/w/a.json', 'old a');
      // One path replaces a file and the other needs a new folder, so both cases go through the
      // same batch. The helper takes the store's `writeTexts` if it has one, else parallel
      // `writeText` calls; the results must be the same.
      await writeTextsTogether(s, [
        { path: '/w/a.json', text: 'new a' },
        { path: '/w/deep/b.json', text: 'new b' },
      ]);
      expect(await s.readText('/w/a.json')).toBe('new a');
      expect(await s.readText('/w/deep/b.json')).toBe('new b');
      expect((await s.list('/w')).map((e) => e.name)).toEqual(['a.json', 'deep']);
      await cleanup?.();
    });

    it('keeps names with spaces and non-ASCII letters', async () => {
      const s = await fresh();
      await s.writeText('/Crème brûlée/Bön appétit 1.json', 'é');
      expect((await s.list('/Crème brûlée')).map((e) => e.name)).toEqual(['Bön appétit 1.json']);
      expect(await s.readText('/Crème brûlée/Bön appétit 1.json')).toBe('é');
      await cleanup?.();
    });

    it('keeps bytes exactly', async () => {
      const s = await fresh();
      // Holds each byte value from 0 to 255 once. Values from 128 up in this order are not valid
      // UTF-8, so a store that passed bytes through text would change them.
      const bytes = new Uint8Array(256).map((_, i) => i);
      await s.writeBytes('/bin/all.bytes', bytes);
      expect(Array.from(await s.readBytes('/bin/all.bytes'))).toEqual(Array.from(bytes));
      await cleanup?.();
    });

    it('never shows a reader half a file while it is replaced', async () => {
      const s = await fresh();
      const big = (c: string) => c.repeat(256 * 1024);
      await s.writeText('/atomic.txt', big('a'));
      const reads: Promise<string>[] = [];
      const writes: Promise<void>[] = [];
      for (const c of ['b', 'c', 'd']) {
        // Not awaited, so the read started next overlaps this write and the others.
        writes.push(s.writeText('/atomic.txt', big(c)));
        reads.push(s.readText('/atomic.txt'));
      }
      await Promise.all(writes);
      for (const text of await Promise.all(reads)) {
        // Any of the four versions is a right answer, as the order of overlapping writes is not
        // fixed. Full length with one distinct letter proves a whole version; part "a" and part
        // "b" would give a set of two.
        expect(text.length).toBe(256 * 1024);
        expect(new Set(text).size).toBe(1);
      }
      await cleanup?.();
    });

    it('gives readers the whole file, never "not found", while writes keep replacing it', async () => {
      const s = await fresh();
      const size = 256 * 1024;
      await s.writeText('/busy.txt', 'a'.repeat(size));
      // The whole texts a reader may see, compared natively: a reader that spent its time taking
      // each text apart would starve the writes it runs beside on a loaded machine.
      const whole = new Set(['a', 'b', 'c', 'd'].map((c) => c.repeat(size)));
      const failures: string[] = [];
      let writing = true;
      const reader = async () => {
        while (writing) {
          try {
            const text = await s.readText('/busy.txt');
            if (!whole.has(text)) failures.push(`torn read of ${text.length}`);
          } catch (e) {
            // Recorded instead of thrown, so the reader keeps reading to the end and the final
            // check shows every failure at once.
            failures.push(e instanceof Error ? e.name : String(e));
          }
        }
      };
      const readers = [reader(), reader(), reader()];
      // Fifteen rounds of three overlapping writes replace the file 45 times while three readers
      // loop.
      for (let round = 0; round < 15; round++) {
        await Promise.all(['b', 'c', 'd'].map((c) => s.writeText('/busy.txt', c.repeat(size))));
      }
      // Must come before the readers are awaited, since they loop until it is false. Awaiting them
      // then lets their last reads finish before the cleanup removes the store's files.
      writing = false;
      await Promise.all(readers);
      expect(failures).toEqual([]);
      await cleanup?.();
    });
  });
}
