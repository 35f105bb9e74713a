/**
 * The record of the asset databases' installed data versions, "tlr_asset_databases.json" in
 * the documents folder: written after each copy of a versioned database with the version read
 * from the copied file, so that later starts compare versions without opening a database.
 * A missing or unreadable record only costs one look into each database, which records it.
 */
import { joinPath } from '../../platform/file_store/file_store';
import { docDirPath } from './folders';
import { storeFiles } from './store_context';

export const ASSET_VERSIONS_FILENAME = 'tlr_asset_databases.json';

const recordPath = () => joinPath(docDirPath(), ASSET_VERSIONS_FILENAME);

/** The recorded data version of each installed database; empty when there is no usable record. */
export async function readAssetVersions(): Promise<Record<string, number>> {
  try {
    const json = JSON.parse(await storeFiles().readText(recordPath())) as unknown;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return {};
    return Object.fromEntries(Object.entries(json).filter(([, v]) => typeof v === 'number' && Number.isInteger(v))) as Record<string, number>;
  } catch {
    return {};
  }
}

/** Records a database's installed version, or forgets it (null: not known). */
export async function recordAssetVersion(fileName: string, version: number | null): Promise<void> {
  const record = await readAssetVersions();
  if (version === null) delete record[fileName];
  else record[fileName] = version;
  await storeFiles().writeText(recordPath(), JSON.stringify(record));
}
