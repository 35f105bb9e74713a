/**
 * Small asset databases for tests, built by the same code as the shipped ones from a tiny
 * data file (scripts/assets/fixture_data.json), so a test can say exactly what a query must
 * answer. Works in Node and in the browser: the caller passes the sql.js loader.
 */
import type { SqlJsStatic } from 'sql.js';
import { checkAssetData, type AssetData } from '../../scripts/assets/asset_data';
import { buildAssetDatabases } from '../../scripts/assets/build_databases';
import fixtureJson from '../../scripts/assets/fixture_data.json';
import { joinPath, type FileStore } from '../platform/file_store/file_store';
import { MemoryAssetStore } from '../platform/file_store/file_store_memory';

export type { AssetData } from '../../scripts/assets/asset_data';

/** A fresh copy of the fixture data, for a test to change before building. */
export function fixtureAssetData(): AssetData {
  return checkAssetData(structuredClone(fixtureJson) as unknown);
}

/** The four fixture database files by file name. */
export async function buildFixtureDatabases(loadSqlJs: () => Promise<SqlJsStatic>, data: AssetData = fixtureAssetData()): Promise<Map<string, Uint8Array>> {
  return buildAssetDatabases(await loadSqlJs(), data);
}

/**
 * Writes the fixture databases into a folder of a file store (by default all four; `only`
 * picks some) and gives the files written.
 */
export async function installAssetFixtures({
  files,
  dir,
  loadSqlJs,
  data,
  only,
}: {
  files: FileStore;
  dir: string;
  loadSqlJs: () => Promise<SqlJsStatic>;
  data?: AssetData;
  only?: readonly string[];
}): Promise<Map<string, Uint8Array>> {
  const built = await buildFixtureDatabases(loadSqlJs, data);
  for (const [name, bytes] of built) {
    if (only && !only.includes(name)) continue;
    await files.writeBytes(joinPath(dir, name), bytes);
  }
  return built;
}

/** The fixture databases as packaged assets ("databases/<file>"), for installation tests. */
export async function fixtureAssetStore(loadSqlJs: () => Promise<SqlJsStatic>, data?: AssetData): Promise<MemoryAssetStore> {
  const built = await buildFixtureDatabases(loadSqlJs, data);
  return new MemoryAssetStore(new Map([...built].map(([name, bytes]) => [`databases/${name}`, bytes])));
}
