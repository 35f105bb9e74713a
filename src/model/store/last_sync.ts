/**
 * When the user's diary last synced well with the service, kept in the user's folder so that
 * a later run can tell it from its first frame, before its own first pass (some seconds after
 * the start). Only the interface thread's sync loop writes it, after a pass without error.
 */
import { joinPath } from '../../platform/file_store/file_store';
import { getInt, parseJsonObject, stringifyJson } from '../../platform/json/json';
import { userDir } from './folders';
import { storeFiles } from './store_context';

export const LAST_SYNC_FILENAME = 'tlr_last_sync.json';

const path = () => joinPath(userDir(), LAST_SYNC_FILENAME);

/** The time of the user's last good pass; undefined before the first, or when the file cannot be read. */
export async function readLastSyncTime(): Promise<Date | undefined> {
  try {
    const files = storeFiles();
    if (!(await files.exists(path()))) return undefined;
    const ms = getInt(parseJsonObject(await files.readText(path())), 'LastSync');
    return ms !== undefined && ms > 0 ? new Date(ms) : undefined;
  } catch {
    // A damaged file only costs the line its time until the next pass.
    return undefined;
  }
}

export async function writeLastSyncTime(time: Date): Promise<void> {
  await storeFiles().writeText(path(), stringifyJson({ LastSync: time.getTime() }));
}
