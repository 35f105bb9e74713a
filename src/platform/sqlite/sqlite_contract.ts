// One table of behaviour for every SqliteService, on a small database built with sql.js.
import { describe, expect, it } from 'vitest';
import type { SqlJsStatic } from 'sql.js';
import type { FileStore } from '../file_store/file_store';
import type { SqliteService } from './sqlite';

export interface SqliteContractEngine {
  name: string;
  /** sql.js, to build the fixture databases. */
  load: () => Promise<SqlJsStatic>;
  /**
   * Called once in each test, so that no file or handle carries over from one test to the next.
   */
  makeStore: () => Promise<FileStore>;
  /**
   * The service must read the same files that the given store writes, since the tests install
   * their databases through that store.
   */
  makeService: (files: FileStore) => SqliteService;
  /**
   * Whether an open database keeps the content it was opened with when its file is replaced
   * (an engine that holds the whole file in memory); an engine that reads pages from the file
   * is never given a replaced file while open: the install drops it first.
   */
  keepsSnapshot: boolean;
}

/**
 * Registers the suite for one engine. It calls `describe`, so it has to run while the tests are
 * being collected, not inside a test.
 */
export function sqliteContract({ name, load, makeStore, makeService, keepsSnapshot }: SqliteContractEngine): void {
  // Builds a database file and gives its bytes. The other columns follow from the id, and the
  // tests count on it: id 2 gets 2 * 1.5 = 3 grams, a null code and the photo bytes 2, 0, 255. An
  // id above 255 wraps in the photo's first byte.
  async function fixture(rows: [number, string][]) {
    const SQL = await load();
    const db = new SQL.Database();
    db.run('CREATE TABLE Documents (Id INTEGER PRIMARY KEY, Name TEXT COLLATE NOCASE, Grams REAL, Code TEXT, Photo BLOB)');
    db.run('CREATE INDEX DocumentsName ON Documents (Name)');
    for (const [id, n] of rows) db.run('INSERT INTO Documents VALUES (?, ?, ?, ?, ?)', [id, n, id * 1.5, null, new Uint8Array([id, 0, 255])]);
    const bytes = db.export();
    db.close();
    return bytes;
  }

  describe(`${name} sqlite`, () => {
    it('runs one statement with positional parameters and reads rows by name and position', async () => {
      const files = await makeStore();
      await files.writeBytes('/db/Foods.db', await fixture([[1, 'Apple'], [2, 'apple pie'], [3, 'Banana']]));
      const service = makeService(files);
      const db = await service.open('/db/Foods.db');
      // `LIKE` ignores the case of ASCII letters by default, so `APPLE%` finds both "Apple" and
      // "apple pie".
      const rows = await db.query('SELECT Id, Name, Grams, Code, Photo FROM Documents WHERE Name LIKE ? AND Id > ? ORDER BY Id', ['APPLE%', 0]);
      expect(rows.map((r) => r.get('Name'))).toEqual(['Apple', 'apple pie']);
      expect(rows[1].at(0)).toBe(2);
      expect(rows[1].get('Grams')).toBe(3);
      expect(rows[0].get('Code')).toBeNull();
      expect([...(rows[1].get('Photo') as Uint8Array)]).toEqual([2, 0, 255]);
      expect(rows[0].get('Missing')).toBeUndefined();
      // Unlike `LIKE`, `=` follows the column's collation: "BANANA" finds "Banana" only because
      // `Name` is declared `COLLATE NOCASE`.
      const nocase = await db.query('SELECT Id FROM Documents WHERE Name = ?', ['BANANA']);
      expect(nocase.map((r) => r.at(0))).toEqual([3]);
      expect((await db.query("SELECT 1 + 1 AS two, 'x' || ? AS joined", ['y'])).map((r) => [...r.values])).toEqual([[2, 'xy']]);
    });

    it('reads a database larger than its page cache, page by page, with the same answers', async () => {
      const files = await makeStore();
      // Each name has 5 + 5 + 1 + 200 = 211 characters, so 6000 of them take over 1.2 MB, and the
      // index on `Name` stores them once more. That is far beyond a page cache of 64 KiB.
      const names: [number, string][] = Array.from({ length: 6000 }, (_, i) => [i + 1, `Food ${String(i).padStart(5, '0')} ${'x'.repeat(200)}`]);
      await files.writeBytes('/db/Big.db', await fixture(names));
      const db = await makeService(files).open('/db/Big.db');
      expect((await db.query('SELECT count(*), sum(Id) FROM Documents'))[0].values).toEqual([6000, (6000 * 6001) / 2]);
      // The numbers in the names start at 0 and the ids at 1, so the pattern matches "Food 05990"
      // to "Food 05999", ids 5991 to 6000. In descending order the first three are 6000, 5999 and
      // 5998.
      const found = await db.query('SELECT Id FROM Documents WHERE Name LIKE ? ORDER BY Name DESC LIMIT 3', ['food 0599%']);
      expect(found.map((r) => r.at(0))).toEqual([6000, 5999, 5998]);
    });

    it('keeps one handle per file until it is dropped, and opens the new file after', async () => {
      const files = await makeStore();
      await files.writeBytes('/db/A.db', await fixture([[1, 'Old']]));
      const service = makeService(files);
      const first = await service.open('/db/A.db');
      // The path without its leading slash must lead to the same handle, and `toBe` checks that it
      // is the very same object.
      expect(await service.open('db/A.db')).toBe(first);
      // The order of replacing and dropping depends on the engine. One that holds the whole file
      // may see it replaced while open and must still answer "Old"; one that reads pages must let
      // go first, or it could mix pages of two files.
      if (keepsSnapshot) {
        await files.writeBytes('/db/A.db', await fixture([[1, 'New']]));
        expect((await first.query('SELECT Name FROM Documents'))[0].at(0)).toBe('Old');
        await service.drop('/db/A.db');
      } else {
        await service.drop('/db/A.db');
        await files.writeBytes('/db/A.db', await fixture([[1, 'New']]));
      }
      const again = await service.open('/db/A.db');
      expect(again).not.toBe(first);
      expect((await again.query('SELECT Name FROM Documents'))[0].at(0)).toBe('New');
    });

    it('does not keep a failed open', async () => {
      const files = await makeStore();
      const service = makeService(files);
      // The file does not exist yet. Were the rejected promise kept for this path, the second open
      // would fail too, although the file is there by then.
      await expect(service.open('/db/Late.db')).rejects.toThrow();
      await files.writeBytes('/db/Late.db', await fixture([[1, 'Here']]));
      expect((await (await service.open('/db/Late.db')).query('SELECT Name FROM Documents'))[0].at(0)).toBe('Here');
    });

    it('fails a file that is not a database, and a statement that is not valid, with SQLite\'s message', async () => {
      const files = await makeStore();
      // 15 characters repeated 100 times give 1500 bytes, more than SQLite's 100-byte header, so
      // the content is what fails and not a file too short to hold one.
      await files.writeBytes('/db/Text.db', new TextEncoder().encode('not a database '.repeat(100)));
      const service = makeService(files);
      // The open and the first query are chained because an engine may notice the bad file at
      // either step; the contract only asks that one of them rejects.
      await expect(service.open('/db/Text.db').then((db) => db.query('SELECT * FROM sqlite_master'))).rejects.toThrow(/not a database/);
      await files.writeBytes('/db/B.db', await fixture([[1, 'B']]));
      const db = await service.open('/db/B.db');
      await expect(db.query('SELECT Absent FROM Documents')).rejects.toThrow(/no such column: Absent/);
      await expect(db.query('SELECT * FROM Missing')).rejects.toThrow(/no such table: Missing/);
      // The database stays usable after a failed statement.
      expect((await db.query('SELECT Name FROM Documents'))[0].at(0)).toBe('B');
    });

    // An engine with the whole file in memory may accept the INSERT on its own copy, so the
    // rejection is asked only of engines that read from the file.
    if (!keepsSnapshot)
      it('never writes to the file', async () => {
        const files = await makeStore();
        const bytes = await fixture([[1, 'W']]);
        await files.writeBytes('/db/W.db', bytes);
        const db = await makeService(files).open('/db/W.db');
        await expect(db.query("INSERT INTO Documents (Id, Name) VALUES (2, 'X')")).rejects.toThrow(/readonly|read-only|read only/i);
        expect(await files.readBytes('/db/W.db')).toEqual(bytes);
      });
  });
}
