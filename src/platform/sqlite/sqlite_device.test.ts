/*
 * Tests the device service against a plugin answered by sql.js, once with Android's behaviour and
 * once with that of iOS. A database is built as bytes, written to a memory store and opened
 * through the service, while the plugin's record of connections and calls shows what reached the
 * native side. The last two groups call the pure helpers directly: one turns a native answer into
 * rows, the other a file location into a path.
 */
import { describe, expect, it } from 'vitest';
import { isFileNotFound } from '../file_store/file_store';
import { MemoryFileStore } from '../file_store/file_store_memory';
import { loadSqlJsNode } from './sqljs_node';
import { DeviceSqliteService, nativeFilePath, rowsOfAnswer } from './sqlite_device';
import { FIXTURE_NATIVE_ROOT, SqlJsSqlitePlugin } from './sqlite_plugin.fixture';

const PLATFORMS = ['android', 'ios'] as const;
/**
 * Answers as the phone would, with a `file:` URL: the blank in "Morvane 2017.sqlite" becomes
 * `%20`, which the service has to decode before it opens the file.
 */
const locate = async (path: string) => `file://${FIXTURE_NATIVE_ROOT}${encodeURI(path)}`;

async function database(rows: [number, string][]): Promise<Uint8Array> {
  const SQL = await loadSqlJsNode();
  const db = new SQL.Database();
  db.run('CREATE TABLE Documents (Id INTEGER PRIMARY KEY, Name TEXT, Photo BLOB)');
  for (const [id, name] of rows) db.run('INSERT INTO Documents VALUES (?, ?, ?)', [id, name, new Uint8Array([id, 255])]);
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * Pass `files` to share a store that is already filled; otherwise each call starts with an empty
 * one and a plugin without connections.
 */
async function phone(platform: (typeof PLATFORMS)[number], files = new MemoryFileStore()) {
  const plugin = new SqlJsSqlitePlugin(files, loadSqlJsNode, { platform });
  return { files, plugin, sqlite: new DeviceSqliteService(plugin, locate) };
}

describe.each(PLATFORMS)('the native SQLite plugin on %s', (platform) => {
  it('opens the installed file read-only by its absolute path, and closes it when dropped', async () => {
    const { files, plugin, sqlite } = await phone(platform);
    await files.writeBytes('/Documents/Morvane 2017.sqlite', await database([[1, 'Apple']]));
    const db = await sqlite.open('/Documents/Morvane 2017.sqlite');
    // The blank is back in the connection's name, which shows that the path was decoded and not
    // passed on as a URL.
    expect([...plugin.connections.keys()]).toEqual([`RO_${FIXTURE_NATIVE_ROOT}/Documents/Morvane 2017.sqlite`]);
    expect((await db.query('SELECT Name FROM Documents'))[0].get('Name')).toBe('Apple');
    // The missing leading slash is deliberate: the path is normalised to the key it was opened
    // under, so the same connection is found.
    await sqlite.drop('Documents/Morvane 2017.sqlite');
    expect(plugin.connections.size).toBe(0);
    // Dropping what is not open asks nothing of the plugin.
    const calls = plugin.calls.length;
    // This path was taken out by the drop above and the next was never opened. For both, `take`
    // gives undefined and `drop` returns before it calls the plugin.
    await sqlite.drop('/Documents/Morvane 2017.sqlite');
    await sqlite.drop('/Documents/Other.sqlite');
    expect(plugin.calls).toHaveLength(calls);
  });

  it('reads the columns in the order of the statement, whatever their names', async () => {
    const { files, sqlite } = await phone(platform);
    await files.writeBytes('/db/A.db', await database([[2, 'Pear']]));
    const db = await sqlite.open('/db/A.db');
    // The aliases are in neither rising nor falling order, with `level_1` before `level_0`, so an
    // answer sorted by name would fail the test.
    const [row] = await db.query("SELECT Name AS zeta, Id AS alpha, Photo AS mid, NULL AS level_1, 'x' AS level_0 FROM Documents");
    expect(row.columns).toEqual(['zeta', 'alpha', 'mid', 'level_1', 'level_0']);
    expect(row.values).toEqual(['Pear', 2, new Uint8Array([2, 255]), null, 'x']);
    expect(await db.query('SELECT Name FROM Documents WHERE Id = ?', [99])).toEqual([]);
  });

  it('refuses a statement with a column named like a number, which an object would move to the front', async () => {
    const { files, sqlite } = await phone(platform);
    await files.writeBytes('/db/A.db', await database([[1, 'Milk']]));
    const db = await sqlite.open('/db/A.db');
    // Without an alias the column is called "0", and a JavaScript object lists such a key before
    // `Name`. Read by position, the two values would change places, hence the error.
    await expect(db.query('SELECT Name, 0 FROM Documents')).rejects.toThrow(/name of its own.*"0"/);
    // The same statement with names of its own answers in its order.
    expect((await db.query('SELECT Name AS term_0, 0 AS level_0 FROM Documents'))[0].values).toEqual(['Milk', 0]);
  });

  it('fails a missing file as one, and keeps no connection of a failed open', async () => {
    const { files, plugin, sqlite } = await phone(platform);
    const missing = await sqlite.open('/db/Late.db').catch((e: unknown) => e);
    expect(isFileNotFound(missing)).toBe(true);
    await files.writeBytes('/db/Late.db', new TextEncoder().encode('not a database '.repeat(100)));
    await expect(sqlite.open('/db/Late.db')).rejects.toThrow(/not a database/);
    // The connection is made before the bad content is noticed, so `openHandle` has to close it on
    // its way out. A connection left behind would be counted here.
    expect(plugin.connections.size).toBe(0);
    await files.writeBytes('/db/Late.db', await database([[1, 'Here']]));
    expect((await (await sqlite.open('/db/Late.db')).query('SELECT Name FROM Documents'))[0].at(0)).toBe('Here');
  });

  it('takes over a connection that a page before this one left open (the web view reloaded)', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes('/db/A.db', await database([[1, 'Old']]));
    const { plugin, sqlite: before } = await phone(platform, files);
    // This handle is never dropped, so the plugin still has its connection when the second service
    // starts.
    await before.open('/db/A.db');
    // The page goes; the native side keeps its connection. The file is installed again.
    await files.writeBytes('/db/A.db', await database([[1, 'New']]));
    // A new service over the same plugin has no handles of its own, as after a reload. Its first
    // connect fails because the connection already exists, so it closes that one and connects
    // again, which makes it read the new file.
    const after = new DeviceSqliteService(plugin, locate);
    expect((await (await after.open('/db/A.db')).query('SELECT Name FROM Documents'))[0].at(0)).toBe('New');
    // The old connection was replaced: a second one beside it would make this 2.
    expect(plugin.connections.size).toBe(1);
  });
});

describe('the rows of a native answer', () => {
  it('refuses a column name given twice, as iOS names them', () => {
    // The two values have already become one key in the row, so the loss shows only in the list of
    // names, which is checked before the rows are read.
    expect(() => rowsOfAnswer([{ ios_columns: ['Id', 'Id'] }, { Id: 2 }], 'SELECT a.Id, b.Id FROM A a, B b')).toThrow(/"Id" in SELECT a\.Id/);
  });

  // These rows come without `ios_columns`, so the names are taken from the keys. The byte 256 has
  // to be refused because a `Uint8Array` would quietly store it as 0.
  it.each([
    ['a nested object', { Photo: { type: 'Buffer' } }],
    ['a byte out of range', { Photo: [1, 256] }],
    ['a boolean', { Photo: true }],
  ])('refuses a value of another kind: %s', (_, row) => {
    expect(() => rowsOfAnswer([row], 'SELECT Photo FROM Documents')).toThrow(/Column Photo/);
  });

  // The row of names is cut off before the rows are mapped, so nothing is left and the result is
  // empty.
  it('gives no rows for an iOS answer of its column names alone', () => {
    expect(rowsOfAnswer([{ ios_columns: ['Id'] }], 'SELECT Id FROM Documents')).toEqual([]);
  });
});

describe('the native path of an installed file', () => {
  // Escapes are decoded once: `%20` becomes a blank and `a%25b` becomes `a%b`. A location that
  // starts with a slash is returned as it stands, without decoding.
  it.each([
    ['file:///data/user/0/app.tallora.orlen/files/Documents/Morvane%202017.sqlite', '/data/user/0/app.tallora.orlen/files/Documents/Morvane 2017.sqlite'],
    ['file:///var/mobile/Containers/Data/Application/0A1B/Documents/Documents/TLRBrandsAU.sqlite', '/var/mobile/Containers/Data/Application/0A1B/Documents/Documents/TLRBrandsAU.sqlite'],
    ['file://localhost/tmp/a%25b.sqlite', '/tmp/a%b.sqlite'],
    ['/data/user/0/app.tallora.orlen/files/x.sqlite', '/data/user/0/app.tallora.orlen/files/x.sqlite'],
  ])('%s is %s', (location, path) => {
    expect(nativeFilePath(location)).toBe(path);
  });

  // The first two fail on their scheme and the third on its host. The last has no scheme at all,
  // so `new URL` throws and the error is replaced by the same message.
  it.each(['https://127.0.0.1/x.sqlite', 'capacitor://localhost/_capacitor_file_/x.sqlite', 'file://elsewhere/x.sqlite', 'Documents/x.sqlite'])(
    'refuses %s',
    (location) => {
      expect(() => nativeFilePath(location)).toThrow(/Not a file location/);
    },
  );
});
