/*
 * Runs the install of the four packaged databases against an in-memory file store, fixture assets
 * and a SQLite layer over that same store. The set-up before every test wires these together. A
 * test then either calls `copyAssetsToUserDir` itself or arranges an install that the first opened
 * database starts. The outcome is read from the printed summary, the files under /docs and the
 * properties row of the installed databases. A test that swaps an installed file by hand also has
 * to remove the version record and drop the open handle, or the earlier state may still answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HandlerChannelHost, setChannelHost } from '../../platform/channels/channels';
import { MemoryFileStore, type MemoryAssetStore } from '../../platform/file_store/file_store_memory';
import { testSqlite } from '../../testing/test_sqlite';
import { loadSqlJsNode } from '../../platform/sqlite/sqljs_node';
import { buildFixtureDatabases, fixtureAssetData, fixtureAssetStore, type AssetData } from '../../testing/asset_fixtures';
import { registerTlrUtilWebHost } from '../../bridges/util/util_web_host';
import {
  BRANDS_DB,
  DbProperties,
  EXERCISE_DB,
  FOOD_DB,
  LEFTOVER_FOOD_DB,
  OLD_FOOD_DB,
  AssetInstallError,
  afterAssetInstall,
  arrangeAssetInstall,
  assetDatabasesReady,
  assetInstallStatus,
  configureAssetDatabases,
  copyAssetsToUserDir,
  readDbProperties,
} from './asset_install';
import { ASSET_VERSIONS_FILENAME } from './asset_versions';
import { setDocDirPath } from './folders';
import { configureStore } from './store_context';
import type { FileStore } from '../../platform/file_store/file_store';
import type { SqliteService } from '../../platform/sqlite/sqlite';
import { printedLines } from '../../testing/printed_lines';

let files: MemoryFileStore;
let sqlite: SqliteService;
let assets: MemoryAssetStore;
const lines = printedLines();

/**
 * One store goes to the store configuration, the SQLite layer and the channel host. A file that
 * the host copies is therefore the very file the install looks for and SQLite opens.
 */
function setUp(store: MemoryFileStore, assetStore: MemoryAssetStore): void {
  configureStore({ files: store });
  setDocDirPath('/docs');
  sqlite = testSqlite(store);
  configureAssetDatabases({ sqlite, assets: assetStore });
  const host = new HandlerChannelHost();
  registerTlrUtilWebHost(host, { assets: assetStore, files: store });
  setChannelHost(host);
}

/**
 * Writes one database built from changed fixture data at its installed path, as an earlier
 * build left it: without a record of the installed versions.
 */
async function installVariant(file: string, change: (d: AssetData) => void, store: FileStore = files): Promise<void> {
  // The change reaches only the file written below; the packaged assets keep their own content, so
  // a later copy can be told from the variant.
  const data = fixtureAssetData();
  change(data);
  const built = await buildFixtureDatabases(loadSqlJsNode, data);
  await store.writeBytes(`/docs/${file}`, built.get(file)!);
  // A record left by an earlier install would vouch for the file just replaced, and the next start
  // would not open it to look. Some tests call this before any install, when there is no record to
  // delete.
  await store.delete(`/docs/${ASSET_VERSIONS_FILENAME}`);
}

async function databaseWithoutProperties(): Promise<Uint8Array> {
  const SQL = await loadSqlJsNode();
  const db = new SQL.Database();
  // A valid database, so opening it works and only the query on the properties table fails.
  db.run('CREATE TABLE Other (X INTEGER)');
  const bytes = db.export();
  db.close();
  return bytes;
}

beforeEach(async () => {
  files = new MemoryFileStore();
  assets = await fixtureAssetStore(loadSqlJsNode);
  setUp(files, assets);
});

afterEach(async () => {
  // An install that a test left running (its queries were answered before its last database)
  // ends here, not in the next test, whose store and SQLite layer it would otherwise use.
  if (assetInstallStatus().state === 'installing') await assetDatabasesReady().catch(() => undefined);
  // Cleared only after the wait above, since an install still running copies through this host.
  setChannelHost(null);
});

/**
 * The line that closes a successful run, in either wording; undefined when the run was rejected.
 * It takes the first match, so a test that runs the install twice empties `lines` in between.
 */
const summary = () => lines.find((l) => l.startsWith('Copied assets') || l === 'Did not copy assets');

describe('copyAssetsToUserDir', () => {
  it('copies all four databases on a first start, then nothing on the next', async () => {
    await copyAssetsToUserDir();
    expect(lines).toContain(`Copied asset to '/docs/${OLD_FOOD_DB}'`);
    expect(summary()).toMatch(/^Copied assets OldFoods:true, Foods:true, Brands:true, Exercises:true\. Elapsed time:\d+ms$/);
    for (const f of [OLD_FOOD_DB, FOOD_DB, BRANDS_DB, EXERCISE_DB]) expect(await files.exists(`/docs/${f}`)).toBe(true);
    // Copies are written under a .partial name first; none may remain once the install is through.
    expect([...files.files.keys()].filter((p) => p.endsWith('.partial'))).toEqual([]);
    // Emptied in place, because the printing helper goes on adding to this same array.
    lines.length = 0;
    await copyAssetsToUserDir();
    expect(lines).toEqual(['Did not copy assets']);
  });

  // The packaged version is 97. A difference in either direction leads to a copy: 96 is raised, 98
  // is taken back to 97, and a NULL version counts as different too.
  it.each([96, 98, null])('replaces a generic-food database of data version %s, and reads the new copy', async (version) => {
    await copyAssetsToUserDir();
    await installVariant(FOOD_DB, (d) => (d.foods.properties[0].dataVersion = version));
    // Must come before the read below: a handle opened on the first copy would still answer 97
    // instead of the variant's version.
    sqlite.drop(`/docs/${FOOD_DB}`);
    expect((await readDbProperties(FOOD_DB)).dataVersion).toBe(version);
    lines.length = 0;
    await copyAssetsToUserDir();
    expect(summary()).toMatch(/^Copied assets OldFoods:false, Foods:true, Brands:false, Exercises:false\./);
    // The handle opened on the outdated file was dropped with it.
    expect((await readDbProperties(FOOD_DB)).dataVersion).toBe(97);
  });

  it('opens no database on a start whose databases the record shows current', async () => {
    await copyAssetsToUserDir();
    // Set after the first run, so that only opens of the second one count.
    const open = vi.spyOn(sqlite, 'open');
    lines.length = 0;
    await copyAssetsToUserDir();
    expect(lines).toEqual(['Did not copy assets']);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['an older version', '{"Morvane_2017.sqlite":96,"TLRBrandsAU.sqlite":331}', /^Copied assets OldFoods:false, Foods:true, Brands:false,/],
    ['no version of the food database (a copy cut short)', '{"TLRBrandsAU.sqlite":331}', /^Did not copy assets$/],
    ['nothing readable', 'not json', /^Did not copy assets$/],
  ])('goes by the database itself where the record holds %s', async (_what, record, copied) => {
    await copyAssetsToUserDir();
    // Only the record changes; the installed files stay at 97 and 331. A recorded 96 gets the food
    // database copied again, while a missing entry or unreadable text leads to no copy.
    await files.writeText(`/docs/${ASSET_VERSIONS_FILENAME}`, record);
    lines.length = 0;
    await copyAssetsToUserDir();
    expect(summary()).toMatch(copied);
    // The record is complete again in all three cases. It names just the two databases that are
    // replaced by version; the other two are kept whatever version they hold.
    expect(JSON.parse(await files.readText(`/docs/${ASSET_VERSIONS_FILENAME}`))).toEqual({ [FOOD_DB]: 97, [BRANDS_DB]: 331 });
  });

  it('keeps a brands database of the current version even when the build packs another file', async () => {
    await copyAssetsToUserDir();
    // The version stays 331 and only the title differs, so the title read at the end tells which
    // file is in place.
    await installVariant(BRANDS_DB, (d) => (d.brands.properties[0].name = 'Installed earlier'));
    lines.length = 0;
    await copyAssetsToUserDir();
    expect(lines).toEqual(['Did not copy assets']);
    expect((await readDbProperties(BRANDS_DB)).title).toBe('Installed earlier');
  });

  it('replaces a brands database whose properties table is empty', async () => {
    await copyAssetsToUserDir();
    // Without a row the properties read as their defaults, so the version is -1, which is not 331,
    // and the file is replaced.
    await installVariant(BRANDS_DB, (d) => (d.brands.properties = []));
    lines.length = 0;
    await copyAssetsToUserDir();
    expect(summary()).toMatch(/Foods:false, Brands:true, Exercises:false/);
  });

  it.each([
    ['bytes that are no database', async () => new TextEncoder().encode('not a database at all')],
    ['a database without a properties table', databaseWithoutProperties],
  ])('replaces an installed generic-food file of %s instead of failing', async (_what, bytes) => {
    await copyAssetsToUserDir();
    // The first case cannot be read as a database, the second opens but has no properties table.
    // `readDbProperties` passes such errors on; the install has to take them as a reason to copy.
    await files.writeBytes(`/docs/${FOOD_DB}`, await bytes());
    await files.delete(`/docs/${ASSET_VERSIONS_FILENAME}`);
    sqlite.drop(`/docs/${FOOD_DB}`);
    lines.length = 0;
    await copyAssetsToUserDir();
    expect(summary()).toMatch(/OldFoods:false, Foods:true, Brands:false, Exercises:false/);
    expect((await readDbProperties(FOOD_DB)).dataVersion).toBe(97);
  });

  it('deletes a leftover database under the earlier name without counting it as a copy', async () => {
    await copyAssetsToUserDir();
    await files.writeBytes(`/docs/${LEFTOVER_FOOD_DB}`, new Uint8Array([1, 2, 3]));
    // SQLite keeps a rollback journal beside its database under this suffix, so it has to go
    // together with the file.
    await files.writeBytes(`/docs/${LEFTOVER_FOOD_DB}-journal`, new Uint8Array([1]));
    lines.length = 0;
    await copyAssetsToUserDir();
    expect(lines).toEqual(['Did not copy assets']);
    expect(await files.exists(`/docs/${LEFTOVER_FOOD_DB}`)).toBe(false);
    expect(await files.exists(`/docs/${LEFTOVER_FOOD_DB}-journal`)).toBe(false);
  });

  it('never replaces an installed older generic-food or exercise database', async () => {
    // Here the presence of the file decides, not its version: 1 and 0 are both kept. The packaged
    // older database has no properties row, so the title 'old' can only come from this variant.
    await installVariant(OLD_FOOD_DB, (d) => (d.oldFoods.properties = [{ name: 'old', country: 1, dataVersion: 1, schemaVersion: 1 }]));
    await installVariant(EXERCISE_DB, (d) => (d.exercises.properties[0].dataVersion = 0));
    await copyAssetsToUserDir();
    expect(summary()).toMatch(/OldFoods:false, Foods:true, Brands:true, Exercises:false/);
    expect((await readDbProperties(OLD_FOOD_DB)).title).toBe('old');
    expect((await readDbProperties(EXERCISE_DB)).dataVersion).toBe(0);
  });

  it('leaves nothing at the installed path when the copy is interrupted, and copies on the next start', async () => {
    // Fails the food database while its .partial file is being written. The rule for the brands
    // path is not reached in this run, since the food database comes first and its failure ends
    // the install.
    files.failWrites = (p) => p.endsWith(`${FOOD_DB}.partial`) || p === `/docs/${BRANDS_DB}`;
    await expect(copyAssetsToUserDir()).rejects.toThrow(/copyFile/);
    expect(summary()).toBeUndefined();
    expect(await files.exists(`/docs/${FOOD_DB}`)).toBe(false);
    expect(await files.exists(`/docs/${FOOD_DB}.partial`)).toBe(false);
    // Now the food database succeeds, and brands fails at the final path, after its .partial file
    // was written; that file must be cleaned up too.
    files.failWrites = (p) => p === `/docs/${BRANDS_DB}`;
    await expect(copyAssetsToUserDir()).rejects.toThrow(/copyFile/);
    expect(await files.exists(`/docs/${FOOD_DB}`)).toBe(true);
    expect(await files.exists(`/docs/${BRANDS_DB}`)).toBe(false);
    expect(await files.exists(`/docs/${BRANDS_DB}.partial`)).toBe(false);
    files.failWrites = null;
    lines.length = 0;
    await copyAssetsToUserDir();
    // Foods is false because the second run already installed it. The other three are true: brands
    // failed, and the failed runs never got as far as the last two.
    expect(summary()).toMatch(/OldFoods:true, Foods:false, Brands:true, Exercises:true/);
  });

  it("installs the search's two databases first and the older generic-food database last", async () => {
    const asked: string[] = [];
    // Bound before the spy replaces the method; calling `assets.openAsset` inside the mock would
    // call the mock again without end.
    const open = assets.openAsset.bind(assets);
    vi.spyOn(assets, 'openAsset').mockImplementation(async (name) => {
      asked.push(name.replace('databases/', ''));
      return open(name);
    });
    await copyAssetsToUserDir();
    expect(asked).toEqual([FOOD_DB, BRANDS_DB, EXERCISE_DB, OLD_FOOD_DB]);
    expect(summary()).toMatch(/^Copied assets OldFoods:true, Foods:true, Brands:true, Exercises:true\./);
  });

  it('installs from the packaged assets without the native copy', async () => {
    // With no host to answer, a copy over the channel could not succeed, so this run shows that
    // the other way does not need one.
    setChannelHost(null);
    await copyAssetsToUserDir({ useNativeCopy: false });
    expect(lines.some((l) => l.startsWith('Copied asset to'))).toBe(false);
    expect(summary()).toMatch(/OldFoods:true, Foods:true, Brands:true, Exercises:true/);
    expect((await readDbProperties(BRANDS_DB)).dataVersion).toBe(331);
  });
});

describe('readDbProperties', () => {
  // Runs after the file-wide set-up, so every test here starts from a fresh, complete install.
  beforeEach(() => copyAssetsToUserDir());

  it('reads the first row of the properties table', async () => {
    await installVariant(BRANDS_DB, (d) => d.brands.properties.push({ name: 'second', country: 2, dataVersion: 5, schemaVersion: 6 }));
    sqlite.drop(`/docs/${BRANDS_DB}`);
    expect({ ...(await readDbProperties(BRANDS_DB)) }).toEqual({ title: 'Fixture Brands', country: 36, dataVersion: 331, structureVersion: 3 });
  });

  it('answers the defaults for an empty properties table', async () => {
    // The fixture's older food database has a properties table without rows, so nothing overwrites
    // the defaults.
    const p = await readDbProperties(OLD_FOOD_DB);
    expect({ ...p }).toEqual({ ...new DbProperties() });
    expect([p.title, p.country, p.dataVersion, p.structureVersion]).toEqual(['', -1, -1, -1]);
  });

  it('leaves a NULL column without a value', async () => {
    // A row that exists replaces the defaults even where it holds NULL: title and version become
    // null, not '' and -1.
    await installVariant(FOOD_DB, (d) => (d.foods.properties = [{ name: null, country: 36, dataVersion: null, schemaVersion: 4 }]));
    sqlite.drop(`/docs/${FOOD_DB}`);
    expect({ ...(await readDbProperties(FOOD_DB)) }).toEqual({ title: null, country: 36, dataVersion: null, structureVersion: 4 });
  });

  it('passes on the error of a database without a properties table', async () => {
    await files.writeBytes(`/docs/${FOOD_DB}`, await databaseWithoutProperties());
    sqlite.drop(`/docs/${FOOD_DB}`);
    await expect(readDbProperties(FOOD_DB)).rejects.toThrow(/no such table/);
  });
});

describe('the install arranged at start-up', () => {
  it('runs once, when a database is first opened, and the queries wait for it', async () => {
    let runs = 0;
    arrangeAssetInstall(async () => {
      runs++;
      await copyAssetsToUserDir();
    });
    // Arranging alone starts nothing; the first open does.
    expect(runs).toBe(0);
    expect(await files.exists(`/docs/${FOOD_DB}`)).toBe(false);
    // Two opens at once share a single run: each waits for it, and `runs` stays 1.
    const [foods, brands] = await Promise.all([readDbProperties(FOOD_DB), readDbProperties(BRANDS_DB)]);
    expect([runs, foods.dataVersion, brands.dataVersion]).toEqual([1, 97, 331]);
    await readDbProperties(EXERCISE_DB);
    expect(runs).toBe(1);
  });

  it('tries a failed install again at the next open, and the failed open reports it', async () => {
    let runs = 0;
    arrangeAssetInstall(async () => {
      if (++runs === 1) throw new Error('no space left');
      await copyAssetsToUserDir();
    });
    await expect(readDbProperties(FOOD_DB)).rejects.toThrow('no space left');
    // A failure is not kept as the final answer: this open starts run 2, which installs normally.
    expect((await readDbProperties(FOOD_DB)).dataVersion).toBe(97);
    expect(runs).toBe(2);
  });

  it('lets the queries of a database go ahead once that database is in place, while the rest still installs', async () => {
    let release = () => undefined as void;
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const open = assets.openAsset.bind(assets);
    vi.spyOn(assets, 'openAsset').mockImplementation(async (name) => {
      // The older food database is installed last, so holding it back leaves the other databases
      // in place and the run unfinished.
      if (name.endsWith(OLD_FOOD_DB)) await held;
      return open(name);
    });
    let done = false;
    arrangeAssetInstall(async () => {
      await copyAssetsToUserDir();
      done = true;
    });
    const [foods, brands] = await Promise.all([readDbProperties(FOOD_DB), readDbProperties(BRANDS_DB)]);
    expect([foods.dataVersion, brands.dataVersion, done]).toEqual([97, 331, false]);
    // Not awaited yet: this query waits for the held database, and awaiting it before `release()`
    // would block the test for good.
    const older = readDbProperties(OLD_FOOD_DB);
    release();
    expect((await older).dataVersion).toBe(-1);
    expect(done).toBe(true);
  });

  it('fails the opens that wait for a failed install with a message for the page, and opens what was in place', async () => {
    const open = assets.openAsset.bind(assets);
    vi.spyOn(assets, 'openAsset').mockImplementation(async (name) => {
      // Food and brands come before the exercise database in the install order, so both are in
      // place when this one fails; that is why brands can still be read below.
      if (name.endsWith(EXERCISE_DB)) throw new Error('HTTP 500');
      return open(name);
    });
    arrangeAssetInstall(() => copyAssetsToUserDir());
    const failed = await readDbProperties(EXERCISE_DB).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(AssetInstallError);
    expect((failed as AssetInstallError).message).toMatch(/copyFile: cannot read asset assets\/data\/Tallora_Exercises\.sqlite: HTTP 500/);
    // The text for the page depends on which side failed: an asset that cannot be read speaks of
    // the connection, a file that cannot be written speaks of space.
    expect((failed as AssetInstallError).userMessage).toBe('The food databases could not be downloaded. Check the connection, then try again.');
    expect((await readDbProperties(BRANDS_DB)).dataVersion).toBe(331);
  });

  it('says that the databases could not be saved when the copy fails to write', async () => {
    files.failWrites = (p) => p.endsWith(`${FOOD_DB}.partial`);
    arrangeAssetInstall(() => copyAssetsToUserDir());
    const failed = await readDbProperties(FOOD_DB).catch((e: unknown) => e);
    expect((failed as AssetInstallError).userMessage).toBe('The food databases could not be saved on this phone. Free some space, then try again.');
  });

  it('runs the work that waits for it only once it is done', async () => {
    const order: string[] = [];
    arrangeAssetInstall(async () => {
      order.push('install');
      await copyAssetsToUserDir();
    });
    afterAssetInstall(async () => order.push(`after: ${(await readDbProperties(FOOD_DB)).dataVersion}`));
    // Gives wrongly started work time to show itself; registering the waiting work must not set
    // off the install either.
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual([]);
    await assetDatabasesReady();
    // The waiting work starts after the install and makes a query of its own, so it may still be
    // running when `assetDatabasesReady` resolves.
    await vi.waitFor(() => expect(order).toEqual(['install', 'after: 97']));
  });
});
