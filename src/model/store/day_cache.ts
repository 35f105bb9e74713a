/**
 * The interface thread's cache of the current user's day files (text and size), so that the
 * day screen's pager and the week calendar can read a day while they build. It is filled by
 * `preloadDayCache` at user set-up and kept current by every day writer and reader of this
 * thread, and by `noteDayWritten`/`refreshDayCacheEntry`, which the sync code calls after the
 * sync worker has written days.
 *
 * Years of days take long to read, and the first page needs only the weeks around today: with
 * `around`, a large folder is read in two steps, those weeks now and the other days by
 * `fillDayCache` once the home page is drawn (nearest days first). A day still waiting reads as
 * not ready (`DayCacheNotReadyError`) and moves its fill forward; its file is untouched, and a
 * change of it goes to the file's current version through the day files' owner.
 */
import { joinPath } from '../../platform/file_store/file_store';
import { dayDocsDir } from './folders';
import { DocumentUnreadableError, readStoredText, setAsideUnreadable } from './damaged';
import { storeFiles } from './store_context';
import { print } from '../../platform/logger/logger';

interface DayEntry {
  text: string;
  size: number;
}

let cacheDir: string | undefined;
let entries = new Map<string, DayEntry>();
/** Days whose file exists but has not been read yet, nearest to the day of the set-up first. */
let waiting: string[] = [];
let waitingSet = new Set<string>();
/** Each preload starts a new generation; a fill of an earlier one puts nothing in the cache. */
let generation = 0;
let filling: Promise<void> | undefined;

const DAY_FILE = /^Day-(\d{8})\.json$/;
const PRELOAD_READERS = 16;
/** Up to this many day files are all read at once: about four months, a few dozen ms. */
export const PRELOAD_ALL_DAYS = 120;
/** The days read first around the set-up's day: the pager's days and the week strips near it. */
const FIRST_DAYS_BEFORE = 42;
const FIRST_DAYS_AFTER = 14;
/** A fill that nobody started begins on its own after this long. */
const FILL_FALLBACK_MS = 1500;

/** A synchronous read was asked for before the cache was filled for this user. */
export class DayCacheNotReadyError extends Error {
  readonly reason = 'day-cache-not-ready';
  constructor() {
    super('The day files of the current user are not preloaded; call preloadDayCache first');
    this.name = 'DayCacheNotReadyError';
  }
}

const byteLength = (text: string) => new TextEncoder().encode(text).length;

/** The day files of the current user's day folder: file name and day. */
async function listDays(dir: string): Promise<{ name: string; day: string }[]> {
  const files = storeFiles();
  let names: string[] = [];
  if (await files.exists(dir)) names = (await files.list(dir)).map((e) => e.name);
  return names.flatMap((name) => {
    const m = DAY_FILE.exec(name);
    return m ? [{ name, day: m[1] }] : [];
  });
}

/** Reads one day file; a day that cannot be read is set aside and gives undefined. */
async function readDayFile(dir: string, name: string, day: string): Promise<string | undefined> {
  const path = joinPath(dir, name);
  try {
    return await readStoredText(path);
  } catch (e) {
    // A day that cannot be read is kept aside like one that does not decode, so that the
    // first edit of that day cannot write over it; the day then reads as new.
    if (!(e instanceof DocumentUnreadableError)) throw e;
    await setAsideUnreadable(path, { kind: 'day', documentId: `Day-${day}`, reason: e.message, restore: true });
    return undefined;
  }
}

/** Reads the days, a few at a time in parallel: a year of days is hundreds of small files. */
async function readDays(dir: string, days: readonly string[], into: (day: string, text: string | undefined) => void): Promise<void> {
  let at = 0;
  const reader = async () => {
    while (at < days.length) {
      const day = days[at++];
      into(day, await readDayFile(dir, `Day-${day}.json`, day));
    }
  };
  await Promise.all(Array.from({ length: Math.min(PRELOAD_READERS, days.length) }, reader));
}

const dayNumber = (yyyyMMdd: string) =>
  Date.UTC(Number(yyyyMMdd.slice(0, 4)), Number(yyyyMMdd.slice(4, 6)) - 1, Number(yyyyMMdd.slice(6, 8))) / 86_400_000;

/**
 * Reads the current user's day files into the cache. Without `around`, every one; with
 * `around` (a "yyyyMMdd", normally today) and more than `PRELOAD_ALL_DAYS` files, the days from
 * six weeks before it to two weeks after it, and the others wait for `fillDayCache`.
 */
export async function preloadDayCache({ around }: { around?: string } = {}): Promise<void> {
  const dir = dayDocsDir();
  const mine = ++generation;
  filling = undefined;
  const days = (await listDays(dir)).map((d) => d.day);
  let now = days;
  let later: string[] = [];
  if (around !== undefined && days.length > PRELOAD_ALL_DAYS) {
    const centre = dayNumber(around);
    const distance = (day: string) => dayNumber(day) - centre;
    now = days.filter((d) => distance(d) >= -FIRST_DAYS_BEFORE && distance(d) <= FIRST_DAYS_AFTER);
    later = days.filter((d) => distance(d) < -FIRST_DAYS_BEFORE || distance(d) > FIRST_DAYS_AFTER);
    later.sort((a, b) => Math.abs(distance(a)) - Math.abs(distance(b)));
  }
  const next = new Map<string, DayEntry>();
  await readDays(dir, now, (day, text) => {
    if (text !== undefined) next.set(day, { text, size: byteLength(text) });
  });
  if (mine !== generation) return;
  entries = next;
  waiting = later;
  waitingSet = new Set(later);
  cacheDir = dir;
  if (later.length > 0) setTimeout(() => void fillDayCache().catch(() => undefined), FILL_FALLBACK_MS);
}

/**
 * Reads the days that the preload left waiting (nearest first). Runs once per preload; a
 * second call gives the same promise. A day written meanwhile keeps what was written.
 */
export function fillDayCache(): Promise<void> {
  if (filling) return filling;
  if (waiting.length === 0 || cacheDir === undefined) return Promise.resolve();
  const mine = generation;
  const dir = cacheDir;
  const days = waiting;
  filling = readDays(dir, days, (day, text) => {
    if (mine !== generation || !waitingSet.has(day)) return;
    waitingSet.delete(day);
    if (text !== undefined) entries.set(day, { text, size: byteLength(text) });
  }).then(
    () => {
      if (mine === generation) waiting = [];
    },
    (e: unknown) => {
      if (mine === generation) filling = undefined;
      print('Reading the other day files failed:', e);
      throw e;
    },
  );
  return filling;
}

/** Whether the cache holds the current user's days. */
export function dayCacheReady(): boolean {
  try {
    return cacheDir !== undefined && cacheDir === dayDocsDir();
  } catch {
    return false;
  }
}

/** Throws unless the day can be answered now; a day still waiting moves its fill forward. */
function requireReady(yyyyMMdd: string): void {
  if (!dayCacheReady()) throw new DayCacheNotReadyError();
  if (waitingSet.has(yyyyMMdd)) {
    void fillDayCache().catch(() => undefined);
    throw new DayCacheNotReadyError();
  }
}

/** The cached text of a day, or undefined when the day has no file. */
export function cachedDayText(yyyyMMdd: string): string | undefined {
  requireReady(yyyyMMdd);
  return entries.get(yyyyMMdd)?.text;
}

/** The cached size in bytes of a day's file; undefined when the day has no file. */
export function cachedDaySize(yyyyMMdd: string): number | undefined {
  requireReady(yyyyMMdd);
  return entries.get(yyyyMMdd)?.size;
}

/** Records the text just written for a day (ignored while the cache holds another user). */
export function noteDayWritten(yyyyMMdd: string, text: string): void {
  if (!dayCacheReady()) return;
  waitingSet.delete(yyyyMMdd);
  entries.set(yyyyMMdd, { text, size: byteLength(text) });
}

/** The day's file has gone (set aside): the day reads as new from now on. */
export function forgetCachedDay(yyyyMMdd: string): void {
  if (!dayCacheReady()) return;
  waitingSet.delete(yyyyMMdd);
  entries.delete(yyyyMMdd);
}

/** Reads one day's file again into the cache (after the sync worker wrote it). */
export async function refreshDayCacheEntry(yyyyMMdd: string): Promise<void> {
  if (!dayCacheReady()) return;
  const path = joinPath(dayDocsDir(), `Day-${yyyyMMdd}.json`);
  const files = storeFiles();
  if (!(await files.exists(path))) {
    forgetCachedDay(yyyyMMdd);
    return;
  }
  noteDayWritten(yyyyMMdd, await files.readText(path));
}

/** Tests only. */
export function clearDayCacheForTest(): void {
  generation++;
  cacheDir = undefined;
  entries = new Map();
  waiting = [];
  waitingSet = new Set();
  filling = undefined;
}
