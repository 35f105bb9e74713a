/**
 * The interface thread's cache of the current user's day files (text and size), so that the
 * day screen's pager and the week calendar can read a day while they build. It is filled by
 * `preloadDayCache` at user set-up and kept current by every day writer and reader of this
 * thread, and by `noteDayWritten`/`refreshDayCacheEntry`, which the sync code calls after the
 * sync worker has written days.
 */
import { joinPath } from '../../platform/file_store/file_store';
import { dayDocsDir } from './folders';
import { DocumentUnreadableError, readStoredText, setAsideUnreadable } from './damaged';
import { storeFiles } from './store_context';

interface DayEntry {
  text: string;
  size: number;
}

let cacheDir: string | undefined;
let entries = new Map<string, DayEntry>();

const DAY_FILE = /^Day-(\d{8})\.json$/;
const PRELOAD_READERS = 16;

/** A synchronous read was asked for before the cache was filled for this user. */
export class DayCacheNotReadyError extends Error {
  readonly reason = 'day-cache-not-ready';
  constructor() {
    super('The day files of the current user are not preloaded; call preloadDayCache first');
    this.name = 'DayCacheNotReadyError';
  }
}

const byteLength = (text: string) => new TextEncoder().encode(text).length;

/** Reads every day file of the current user's day folder into the cache. */
export async function preloadDayCache(): Promise<void> {
  const dir = dayDocsDir();
  const files = storeFiles();
  const next = new Map<string, DayEntry>();
  let names: string[] = [];
  if (await files.exists(dir)) names = (await files.list(dir)).map((e) => e.name);
  // A year of days is hundreds of small files: read them a few at a time in parallel.
  const days = names.flatMap((name) => {
    const m = DAY_FILE.exec(name);
    return m ? [{ name, day: m[1] }] : [];
  });
  let at = 0;
  const reader = async () => {
    while (at < days.length) {
      const { name, day } = days[at++];
      const path = joinPath(dir, name);
      let text: string | undefined;
      try {
        text = await readStoredText(path);
      } catch (e) {
        // A day that cannot be read is kept aside like one that does not decode, so that the
        // first edit of that day cannot write over it; the day then reads as new.
        if (!(e instanceof DocumentUnreadableError)) throw e;
        await setAsideUnreadable(path, { kind: 'day', documentId: `Day-${day}`, reason: e.message, restore: true });
        continue;
      }
      if (text !== undefined) next.set(day, { text, size: byteLength(text) });
    }
  };
  await Promise.all(Array.from({ length: Math.min(PRELOAD_READERS, days.length) }, reader));
  entries = next;
  cacheDir = dir;
}

/** Whether the cache holds the current user's days. */
export function dayCacheReady(): boolean {
  try {
    return cacheDir !== undefined && cacheDir === dayDocsDir();
  } catch {
    return false;
  }
}

function requireReady(): void {
  if (!dayCacheReady()) throw new DayCacheNotReadyError();
}

/** The cached text of a day, or undefined when the day has no file. */
export function cachedDayText(yyyyMMdd: string): string | undefined {
  requireReady();
  return entries.get(yyyyMMdd)?.text;
}

/** The cached size in bytes of a day's file; undefined when the day has no file. */
export function cachedDaySize(yyyyMMdd: string): number | undefined {
  requireReady();
  return entries.get(yyyyMMdd)?.size;
}

/** Records the text just written for a day (ignored while the cache holds another user). */
export function noteDayWritten(yyyyMMdd: string, text: string): void {
  if (!dayCacheReady()) return;
  entries.set(yyyyMMdd, { text, size: byteLength(text) });
}

/** The day's file has gone (set aside): the day reads as new from now on. */
export function forgetCachedDay(yyyyMMdd: string): void {
  if (!dayCacheReady()) return;
  entries.delete(yyyyMMdd);
}

/** Reads one day's file again into the cache (after the sync worker wrote it). */
export async function refreshDayCacheEntry(yyyyMMdd: string): Promise<void> {
  if (!dayCacheReady()) return;
  const path = joinPath(dayDocsDir(), `Day-${yyyyMMdd}.json`);
  const files = storeFiles();
  if (!(await files.exists(path))) {
    entries.delete(yyyyMMdd);
    return;
  }
  noteDayWritten(yyyyMMdd, await files.readText(path));
}

/** Tests only. */
export function clearDayCacheForTest(): void {
  cacheDir = undefined;
  entries = new Map();
}
