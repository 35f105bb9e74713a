/**
 * The interface thread's cache of the current user's day files (text and size), so that the
 * day screen's pager and the week calendar can read a day while they build. It holds a window
 * of days near those shown, and the per-day totals (`day_totals.ts`) of every day, which say
 * which days have a file and how large it is.
 *
 * At user set-up (`preloadDayCache` with `around`, before the first frame) only the days the
 * first frame shows are read, by name: the three weeks of the week strip around that day.
 * Nothing lists the day folder then. Once the home page is drawn, `fillDayCache` loads the
 * totals and the window around the day in view; `focusDayCache` moves the window with the day
 * in view (six weeks before it, two after), reading its days ahead of the screens and letting
 * go of days far from it. A day asked for that is not in the cache and may have a file reads as
 * not ready (`DayCacheNotReadyError`), starts its read, and the cache's listeners hear when it
 * is in. Every day writer and reader of this thread, and `refreshDayCacheEntry` after the sync
 * worker wrote days, keep the cache and the totals current.
 */
import { joinPath } from '../../platform/file_store/file_store';
import { ChangeNotifier } from '../../platform/change_notifier';
import { dayDocsDir, folderUserId, userDir } from './folders';
import { DocumentUnreadableError, readStoredText, setAsideUnreadable } from './damaged';
import { storeDayTotalsRebuilder, storeFiles, storeLocks } from './store_context';
import { print } from '../../platform/logger/logger';
import type { DayDiary } from '../day_diary';
import { computeDayTotals, daysOfNames, DayTotals, figuresOfDay, type DayFigures, type DayTotalsRebuilder } from './day_totals';
import { unawaited } from '../../platform/logger/unawaited';

interface DayEntry {
  text: string;
  size: number;
}

interface CacheState {
  dir: string;
  totals: DayTotals;
  entries: Map<string, DayEntry>;
  /** Days known to have no file (read and missing, or gone). */
  absent: Set<string>;
  /** Per day, a count of notes: a read that began before a note does not overwrite it. */
  noted: Map<string, number>;
  reading: Map<string, Promise<void>>;
  /** Days a screen asked for before they were read: their arrival is told to the listeners. */
  asked: Set<string>;
  /** The entries hold every day that has a file (the whole folder was read). */
  complete: boolean;
  /** Days a sync pass wrote far from those shown: their figures are read off this thread. */
  farWritten: Set<string>;
  /** Far days written elsewhere whose figures are not in yet: the totals cannot say they have no file. */
  farUnsettled: Set<string>;
  farReading?: Promise<void>;
  readFigures: DayTotalsRebuilder;
  today: string;
  focus: string;
  filled?: Promise<void>;
  fallback?: ReturnType<typeof setTimeout>;
}

let state: CacheState | undefined;

/** Days read at a time: each read waits mostly on the file system. */
const DAY_READERS = 16;
/** The window around the day in view: the pager's days and the week strips near it. */
export const WINDOW_BEFORE = 42;
export const WINDOW_AFTER = 14;
/** Up to this many days are kept however far they are from the window (a small folder: all of them). */
export const KEEP_DAYS = 2 * (WINDOW_BEFORE + WINDOW_AFTER + 1);
/** A fill that nobody started begins on its own after this long. */
const FILL_FALLBACK_MS = 1500;

/** The cache took in days that were asked for before they were read. */
export const dayCacheChanges = new ChangeNotifier();

/** A synchronous read was asked for before the cache held the day for this user. */
export class DayCacheNotReadyError extends Error {
  readonly reason = 'day-cache-not-ready';
  constructor() {
    super('The day is not in the day cache yet; it is being read');
    this.name = 'DayCacheNotReadyError';
  }
}


const dayNumber = (yyyyMMdd: string) =>
  Date.UTC(Number(yyyyMMdd.slice(0, 4)), Number(yyyyMMdd.slice(4, 6)) - 1, Number(yyyyMMdd.slice(6, 8))) / 86_400_000;

function shifted(yyyyMMdd: string, days: number): string {
  const d = new Date((dayNumber(yyyyMMdd) + days) * 86_400_000);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** The days from `from` to `to` days around `day`, both included. */
function daysAround(day: string, from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => shifted(day, from + i));
}

/** What the first frame shows: the week strip's weeks before, of and after the day (and so the pager's pages). */
function firstFrameDays(day: string): string[] {
  const weekday = new Date(dayNumber(day) * 86_400_000).getUTCDay(); // Sunday 0
  return daysAround(day, -weekday - 7, 13 - weekday);
}

/** Reads one day file; a day that cannot be read is set aside and gives undefined. */
async function readDayFile(dir: string, day: string): Promise<string | undefined> {
  const path = joinPath(dir, `Day-${day}.json`);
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

function keep(s: CacheState, day: string, text: string | undefined, diary?: DayDiary, written = false): void {
  if (text === undefined) {
    s.entries.delete(day);
    s.absent.add(day);
    s.totals.forget(day);
    return;
  }
  const figures: DayFigures = figuresOfDay(text, diary);
  s.entries.set(day, { text, size: figures[0] });
  s.absent.delete(day);
  s.farUnsettled.delete(day);
  s.totals.note(day, figures, { written });
}

/** Whether the totals tell that the day has no file: loaded, without the day, and not waiting for its figures. */
const totalsSayNoFile = (s: CacheState, day: string) => s.totals.isLoaded && !s.totals.figures(day) && !s.farUnsettled.has(day);

/** Reads the days not yet held (a few at a time); a day noted meanwhile keeps its note. */
async function readIntoCache(s: CacheState, days: readonly string[]): Promise<void> {
  const wanted = days.filter((d) => !s.entries.has(d) && !s.absent.has(d) && !s.reading.has(d) && !totalsSayNoFile(s, d));
  if (wanted.length === 0) {
    await Promise.all(days.map((d) => s.reading.get(d)));
    return;
  }
  let at = 0;
  let settle!: () => void;
  const all = new Promise<void>((r) => (settle = r));
  for (const d of wanted) s.reading.set(d, all);
  const reader = async () => {
    while (at < wanted.length) {
      const day = wanted[at++];
      const before = s.noted.get(day) ?? 0;
      const text = await readDayFile(s.dir, day);
      if (state !== s || (s.noted.get(day) ?? 0) !== before) continue;
      keep(s, day, text);
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(DAY_READERS, wanted.length) }, reader));
  } finally {
    for (const d of wanted) if (s.reading.get(d) === all) s.reading.delete(d);
    settle();
  }
  if (state !== s) return;
  const arrived = wanted.filter((d) => s.asked.delete(d));
  if (arrived.length > 0) dayCacheChanges.notifyListeners();
}

/** Whether the day is in the window around today or around the day in view. */
const isNear = (s: CacheState, day: string) =>
  [s.today, s.focus].some((centre) => {
    const k = dayNumber(day) - dayNumber(centre);
    return k >= -WINDOW_BEFORE && k <= WINDOW_AFTER;
  });

/** Lets go of days far from today and from the day in view, once the cache holds many. */
function trim(s: CacheState): void {
  if (s.entries.size <= KEEP_DAYS) return;
  for (const d of [...s.entries.keys()]) if (!isNear(s, d)) s.entries.delete(d);
  for (const d of [...s.absent]) if (!isNear(s, d)) s.absent.delete(d);
  s.complete = false;
}

/**
 * Starts the current user's cache. With `around` (a "yyyyMMdd", normally today), the days the
 * first frame shows are read now and the rest waits for `fillDayCache`. Without it (tests, and
 * callers that want it whole), every day file is read now.
 */
export async function preloadDayCache({ around }: { around?: string } = {}): Promise<void> {
  const dir = dayDocsDir();
  const files = storeFiles();
  const centre = around ?? shifted('19700101', Math.floor(Date.now() / 86_400_000));
  state?.totals.close();
  if (state?.fallback) clearTimeout(state.fallback);
  const readFigures: DayTotalsRebuilder = storeDayTotalsRebuilder() ?? ((d, days) => computeDayTotals(files, d, days));
  const s: CacheState = {
    dir,
    totals: new DayTotals(files, dir, userDir(), readFigures, { locks: storeLocks(), userId: folderUserId() ?? '' }),
    entries: new Map(),
    absent: new Set(),
    noted: new Map(),
    reading: new Map(),
    asked: new Set(),
    complete: false,
    farWritten: new Set(),
    farUnsettled: new Set(),
    readFigures,
    today: centre,
    focus: centre,
  };
  state = s;
  if (around === undefined) {
    const names = (await files.exists(dir)) ? (await files.list(dir)).map((e) => e.name) : [];
    await readIntoCache(s, daysOfNames(names));
    s.complete = state === s;
    return;
  }
  await readIntoCache(s, firstFrameDays(around));
  s.fallback = setTimeout(() => unawaited(fillDayCache(), 'Day cache: the fill after the first frame'), FILL_FALLBACK_MS);
}

/**
 * After the first frame: loads the totals and the window around the day in view. Runs once per
 * preload; a second call gives the same promise.
 */
export function fillDayCache(): Promise<void> {
  const s = state;
  if (!s || !dayCacheReady()) return Promise.resolve();
  if (s.fallback) clearTimeout(s.fallback);
  s.filled ??= (async () => {
    await s.totals.load();
    if (state !== s) return;
    await readIntoCache(s, daysAround(s.focus, -WINDOW_BEFORE, WINDOW_AFTER));
  })().catch((e: unknown) => {
    if (state === s) s.filled = undefined;
    print('Reading the day files failed:', e);
    throw e;
  });
  return s.filled;
}

/** The day in view moved: its window is read ahead of the screens, days far from it let go. */
export function focusDayCache(yyyyMMdd: string): void {
  const s = state;
  if (!s || !dayCacheReady()) return;
  s.focus = yyyyMMdd;
  trim(s);
  // Before the fill the totals are not there to say which days have files: the fill reads the window.
  if (!s.filled) return;
  unawaited(
    s.filled.then(() => readIntoCache(s, daysAround(yyyyMMdd, -WINDOW_BEFORE, WINDOW_AFTER))),
    'Day cache: reading the days around the shown day',
  );
}

/** Whether the cache is started for the current user. */
export function dayCacheReady(): boolean {
  try {
    return state !== undefined && state.dir === dayDocsDir();
  } catch {
    return false;
  }
}

/** Whether the day is known to have no file. */
function knownAbsent(s: CacheState, day: string): boolean {
  if (s.absent.has(day) || (s.complete && !s.entries.has(day))) return true;
  return totalsSayNoFile(s, day);
}

/** The state, or a throw when the day cannot be answered now (its read is then under way). */
function answerable(yyyyMMdd: string, bySize = false): CacheState {
  const s = state;
  if (!s || !dayCacheReady()) throw new DayCacheNotReadyError();
  if (s.entries.has(yyyyMMdd) || knownAbsent(s, yyyyMMdd) || (bySize && s.totals.isLoaded)) return s;
  s.asked.add(yyyyMMdd);
  unawaited(readIntoCache(s, [yyyyMMdd]), 'Day cache: reading a day asked for');
  throw new DayCacheNotReadyError();
}

/** The cached text of a day, or undefined when the day has no file. */
export function cachedDayText(yyyyMMdd: string): string | undefined {
  return answerable(yyyyMMdd).entries.get(yyyyMMdd)?.text;
}

/** The size in bytes of a day's file; undefined when the day has no file. */
export function cachedDaySize(yyyyMMdd: string): number | undefined {
  const s = answerable(yyyyMMdd, true);
  return s.entries.get(yyyyMMdd)?.size ?? s.totals.figures(yyyyMMdd)?.[0];
}

/**
 * Records the text just written (`written`, by this thread) or read for a day; `diary` is the
 * day it holds, when at hand.
 */
export function noteDayWritten(yyyyMMdd: string, text: string, diary?: DayDiary, { written = false }: { written?: boolean } = {}): void {
  const s = state;
  if (!s || !dayCacheReady()) return;
  s.noted.set(yyyyMMdd, (s.noted.get(yyyyMMdd) ?? 0) + 1);
  // Every entry's figures were noted when it was kept; a write is still told to the totals,
  // which write the day's figures again as its file now holds them.
  if (s.entries.get(yyyyMMdd)?.text === text && !written) return;
  keep(s, yyyyMMdd, text, diary, written);
}

/** The day's file has gone (set aside): the day reads as new from now on. */
export function forgetCachedDay(yyyyMMdd: string): void {
  const s = state;
  if (!s || !dayCacheReady()) return;
  s.noted.set(yyyyMMdd, (s.noted.get(yyyyMMdd) ?? 0) + 1);
  keep(s, yyyyMMdd, undefined);
}

/**
 * Reads one day's file again (after the sync worker wrote it): into the cache and the totals
 * when it is near the days shown; otherwise only its figures are wanted, and they are read off
 * this thread with the other far days of the same pass (a first sync brings years of days).
 */
export async function refreshDayCacheEntry(yyyyMMdd: string): Promise<void> {
  const s = state;
  if (!s || !dayCacheReady()) return;
  if (!isNear(s, yyyyMMdd) && !s.entries.has(yyyyMMdd) && !s.complete) {
    s.absent.delete(yyyyMMdd);
    s.farWritten.add(yyyyMMdd);
    s.farUnsettled.add(yyyyMMdd);
    s.farReading ??= (async () => {
      // The days of one reply come one after another: they are read together.
      await new Promise((resolve) => setTimeout(resolve, 0));
      while (s.farWritten.size > 0 && state === s) await readFarWritten(s);
      s.farReading = undefined;
    })();
    return;
  }
  const path = joinPath(s.dir, `Day-${yyyyMMdd}.json`);
  const files = storeFiles();
  try {
    if (!(await files.exists(path))) forgetCachedDay(yyyyMMdd);
    else noteDayWritten(yyyyMMdd, await files.readText(path));
  } finally {
    s.totals.refreshed(yyyyMMdd);
  }
}

/** The figures of the far days a pass wrote; a day noted meanwhile keeps its note. */
async function readFarWritten(s: CacheState): Promise<void> {
  const days = [...s.farWritten];
  s.farWritten.clear();
  const noted = new Map(days.map((d) => [d, s.noted.get(d) ?? 0]));
  try {
    const figures = await s.readFigures(s.dir, days);
    if (state !== s) return;
    for (const d of days) {
      s.farUnsettled.delete(d);
      if ((s.noted.get(d) ?? 0) !== noted.get(d)) continue;
      const f = figures[d];
      if (f) s.totals.note(d, f);
      else s.totals.forget(d);
    }
  } catch (e) {
    // The totals stay open: the next start rebuilds them. The days stay unsettled: a screen
    // that asks for one reads it.
    print('Reading the days a sync pass wrote failed:', e);
    return;
  }
  for (const d of days) s.totals.refreshed(d);
  // The week calendar's dots and the charts are drawn again with the new figures.
  dayCacheChanges.notifyListeners();
}

/** Before this thread writes a day file: see `DayTotals.beforeWrite`. */
export async function beforeDayWrite(): Promise<() => void> {
  const s = state;
  if (!s || !dayCacheReady()) return () => undefined;
  return s.totals.beforeWrite();
}

/** Before a sync pass is asked for, and once it replied with the days it wrote. */
export async function syncPassStarting(): Promise<void> {
  const s = state;
  if (s && dayCacheReady()) await s.totals.passStarting();
}

export function syncPassReplied(days: readonly string[]): void {
  const s = state;
  if (s && dayCacheReady()) s.totals.passReplied(days);
}

/** Every day with a file and its figures (size, energies), once the totals are loaded. */
export async function dayTotals(): Promise<ReadonlyMap<string, DayFigures>> {
  const s = state;
  if (!s || !dayCacheReady()) throw new DayCacheNotReadyError();
  return s.totals.load();
}

/** Tests only: waits until the fill, the far reads, every day read under way and the totals have ended. */
export async function settleDayCacheForTest(): Promise<void> {
  // A fill that failed has ended too; the tests that make it fail look at its effects.
  await state?.filled?.catch(() => undefined);
  await state?.farReading;
  for (let pending = [...(state?.reading.values() ?? [])]; pending.length > 0; pending = [...(state?.reading.values() ?? [])]) {
    await Promise.all(pending);
  }
  await state?.totals.settle();
}

/** Tests only. */
export function clearDayCacheForTest(): void {
  state?.totals.close();
  if (state?.fallback) clearTimeout(state.fallback);
  state = undefined;
}
