// One table of behaviour for every SqliteService, on a small database built with sql.js.
import { describe, expect, it } from 'vitest';
import type { SqlJsStatic } from 'sql.js';
import type { FileStore } from '../file_store/file_store';
import { SqlJsService } from './sqlite_sqljs';

export function sqliteContract(name: string, load: () => Promise<SqlJsStatic>, makeStore: () => Promise<FileStore>): void {
  async function fixture(rows: [number, string][]) {
    const SQL = await load();
    const db = new SQL.Database();
    db.run('CREATE TABLE Documents (Id INTEGER PRIMARY KEY, Name TEXT COLLATE NOCASE, Grams REAL)');
    for (const [id, n] of rows) db.run('INSERT INTO Documents VALUES (?, ?, ?)', [id, n, id * 1.5]);
    const bytes = db.export();
    db.close();
    return bytes;
  }

  describe(`${name} sqlite`, () => {
    it('runs one statement with positional parameters and reads rows by name and position', async () => {
      const files = await makeStore();
      await files.writeBytes('/db/Foods.db', await fixture([[1, 'Apple'], [2, 'apple pie'], [3, 'Banana']]));
      const service = new SqlJsService(files, load);
      const db = await service.open('/db/Foods.db');
      const rows = await db.query('SELECT Id, Name, Grams FROM Documents WHERE Name LIKE ? AND Id > ? ORDER BY Id', ['APPLE%', 0]);
      expect(rows.map((r) => r.get('Name'))).toEqual(['Apple', 'apple pie']);
      expect(rows[1].at(0)).toBe(2);
      expect(rows[1].get('Grams')).toBe(3);
      expect(rows[0].get('Missing')).toBeUndefined();
      const nocase = await db.query('SELECT Id FROM Documents WHERE Name = ?', ['BANANA']);
      expect(nocase.map((r) => r.at(0))).toEqual([3]);
    });

    it('keeps one handle per file until it is dropped', async () => {
      const files = await makeStore();
      await files.writeBytes('/db/A.db', await fixture([[1, 'Old']]));
      const service = new SqlJsService(files, load);
      const first = await service.open('/db/A.db');
      expect(await service.open('db/A.db')).toBe(first);
      await files.writeBytes('/db/A.db', await fixture([[1, 'New']]));
      expect((await first.query('SELECT Name FROM Documents'))[0].at(0)).toBe('Old');
      service.drop('/db/A.db');
      const again = await service.open('/db/A.db');
      expect(again).not.toBe(first);
      expect((await again.query('SELECT Name FROM Documents'))[0].at(0)).toBe('New');
    });

    it('does not keep a failed open', async () => {
      const files = await makeStore();
      const service = new SqlJsService(files, load);
      await expect(service.open('/db/Late.db')).rejects.toThrow();
      await files.writeBytes('/db/Late.db', await fixture([[1, 'Here']]));
      expect((await (await service.open('/db/Late.db')).query('SELECT Name FROM Documents'))[0].at(0)).toBe('Here');
    });
  });
}
