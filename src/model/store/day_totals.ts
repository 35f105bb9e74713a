/**
 * The per-day totals of the current user's days, kept in "tlr_day_totals.json" beside the day
 * folder: for every day that has a file, the file's size (the week calendar's dot) and its net
 * energy in kJ and in Cal, with and without the exercise subtracted (the energy chart). The
 * charts and the calendar read these instead of every day file.
 *
 * Only the interface thread writes the file. It learns every day write of its own (the day
 * writer notes it) and the sync worker's writes from the pass's reply. Nothing trusts the file
 * blindly: before a day is written, or a sync pass is asked for, the marker file
 * "tlr_day_totals_open.json" is written, and it goes only once the totals file holds every such
 * write. A marker left by an earlier run (the app stopped in between), a missing or unreadable
 * totals file all lead to a rebuild from the day files; a totals file whose days are not those
 * of the folder is mended for the days that differ.
 */
import { joinPath, type FileStore } from '../../platform/file_store/file_store';
import { parseJsonObject } from '../../platform/json/json';
import { print } from '../../platform/logger/logger';
import { DayDiary } from '../day_diary';
import { nutrientTotalForDay } from '../calculations';
import { unawaited } from '../../platform/logger/unawaited';

export const DAY_TOTALS_FILENAME = 'tlr_day_totals.json';
export const DAY_TOTALS_OPEN_FILENAME = 'tlr_day_totals_open.json';
const FORMAT = 1;
/** Changes are written together a moment after the last one. */
export const TOTALS_FLUSH_MS = 1000;

export const DAY_FILE = /^Day-(\d{8})\.json$/;

/**
 * One day: [file size in bytes, kJ net of exercise, kJ of food, Cal net of exercise, Cal of
 * food], each energy truncated toward zero as the chart draws it.
 */
export type DayFigures = readonly [number, number, number, number, number];

const byteLength = (text: string) => new TextEncoder().encode(text).length;

const energy = (diary: DayDiary, nutrientId: number, subtractExercise: boolean) =>
  // + 0 turns the -0 of a small negative total into 0.
  Math.trunc(nutrientTotalForDay({ mealList: diary.mealArray ?? [], nutrientId, subtractExercise })) + 0;

/** The figures of a day file's text; a text that does not hold a day has no energy. */
export function figuresOfDay(text: string, diary?: DayDiary): DayFigures {
  let day = diary;
  if (!day) {
    try {
      day = DayDiary.fromJson(parseJsonObject(text));
    } catch {
      return [byteLength(text), 0, 0, 0, 0];
    }
  }
  return [byteLength(text), energy(day, 0, true), energy(day, 0, false), energy(day, 1, true), energy(day, 1, false)];
}

/** A day's energy in the chart unit (0 kJ, 1 Cal), net of exercise or of food only. */
export function energyOfFigures(figures: DayFigures, unit: number, subtractExercise: boolean): number {
  return figures[(unit === 1 ? 3 : 1) + (subtractExercise ? 0 : 1)];
}

function encodeTotals(days: ReadonlyMap<string, DayFigures>): string {
  const out: Record<string, DayFigures> = {};
  for (const day of [...days.keys()].sort()) out[day] = days.get(day)!;
  return JSON.stringify({ Format: FORMAT, Days: out });
}

/** The days of a totals file, or undefined when it is not one of this format. */
export function decodeTotals(text: string): Map<string, DayFigures> | undefined {
  try {
    const json = JSON.parse(text) as { Format?: unknown; Days?: unknown };
    if (json.Format !== FORMAT || typeof json.Days !== 'object' || json.Days === null) return undefined;
    const days = new Map<string, DayFigures>();
    for (const [day, figures] of Object.entries(json.Days as Record<string, unknown>)) {
      if (!/^\d{8}$/.test(day) || !Array.isArray(figures) || figures.length !== 5 || !figures.every((n) => Number.isFinite(n))) return undefined;
      days.set(day, figures as unknown as DayFigures);
    }
    return days;
  } catch {
    return undefined;
  }
}

/** The days of a day folder's listing. */
export function daysOfNames(names: readonly string[]): string[] {
  return names.flatMap((name) => {
    const m = DAY_FILE.exec(name);
    return m ? [m[1]] : [];
  });
}

/**
 * Reads the given days of a day folder, a few at a time, and gives their figures; a day whose
 * file went meanwhile, or cannot be read, is left out. The texts are not kept.
 */
export async function readDayFigures(files: FileStore, dayDir: string, days: readonly string[], readers = 16): Promise<Map<string, DayFigures>> {
  const out = new Map<string, DayFigures>();
  let at = 0;
  const reader = async () => {
    while (at < days.length) {
      const day = days[at++];
      try {
        out.set(day, figuresOfDay(await files.readText(joinPath(dayDir, `Day-${day}.json`))));
      } catch {
        // Missing or unreadable: the day's own reader sets such a file aside when it meets it.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(readers, days.length) }, reader));
  return out;
}

/**
 * The figures of the given days of a day folder (a day without a readable file is left out),
 * or of every day it holds: the rebuild, reading every day file once.
 */
export async function computeDayTotals(files: FileStore, dayDir: string, days?: readonly string[]): Promise<Record<string, DayFigures>> {
  if (days) return Object.fromEntries(await readDayFigures(files, dayDir, days));
  const names = (await files.exists(dayDir)) ? (await files.list(dayDir)).map((e) => e.name) : [];
  return Object.fromEntries(await readDayFigures(files, dayDir, daysOfNames(names)));
}

/** What the day totals worker posts once it takes requests. */
export const DAY_TOTALS_WORKER_READY = 'day-totals-worker-ready';

/** Reads day files for their figures: the given days, or the whole folder. The app runs it in a worker, tests on this thread. */
export type DayTotalsRebuilder = (dayDir: string, days?: readonly string[]) => Promise<Record<string, DayFigures>>;

/** The figures of one day noted since loading began: undefined for a day whose file went. */
type Change = DayFigures | undefined;

/**
 * The totals of one user's day folder on the interface thread: loaded once (after the home
 * page's first frame), kept current by every day writer, written back a moment after changes.
 */
export class DayTotals {
  private days: Map<string, DayFigures> | undefined;
  private loading: Promise<Map<string, DayFigures>> | undefined;
  /** Days noted since loading began; they win over what the load finds. */
  private readonly changes = new Map<string, Change>();
  private dirty = false;
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private flushing: Promise<void> = Promise.resolve();
  /** Why the totals file may not yet hold every day written: open writes, sync passes, days of replies not yet read. */
  private writesOpen = 0;
  private passesOpen = 0;
  private readonly repliedDays = new Set<string>();
  private markerWritten = false;
  private markerOps: Promise<void> = Promise.resolve();
  /** Whether a marker was there before this run wrote one: an earlier run stopped with it open. */
  private staleMarker: Promise<boolean> | undefined;
  private closed = false;

  constructor(
    private readonly files: FileStore,
    private readonly dayDir: string,
    private readonly userDir: string,
    private readonly rebuild: DayTotalsRebuilder,
  ) {}

  private get totalsPath() {
    return joinPath(this.userDir, DAY_TOTALS_FILENAME);
  }

  private get markerPath() {
    return joinPath(this.userDir, DAY_TOTALS_OPEN_FILENAME);
  }

  private markerBeforeThisRun(): Promise<boolean> {
    this.staleMarker ??= this.files.exists(this.markerPath);
    return this.staleMarker;
  }

  /** Whether the totals are loaded: `figures` answers at once. */
  get isLoaded(): boolean {
    return this.days !== undefined;
  }

  /** The figures of a day, once loaded; undefined for a day without a file. */
  figures(day: string): DayFigures | undefined {
    return this.days?.get(day);
  }

  /** Loads the totals (once) and gives every day with a file. */
  load(): Promise<ReadonlyMap<string, DayFigures>> {
    this.loading ??= this.loadOnce().then((days) => {
      for (const [day, change] of this.changes) {
        if (change) days.set(day, change);
        else days.delete(day);
      }
      this.changes.clear();
      this.days = days;
      if (this.dirty) this.scheduleFlush();
      else this.maybeClose();
      return days;
    });
    return this.loading;
  }

  private async loadOnce(): Promise<Map<string, DayFigures>> {
    const stale = await this.markerBeforeThisRun();
    let days: Map<string, DayFigures> | undefined;
    if (!stale) {
      try {
        days = decodeTotals(await this.files.readText(this.totalsPath));
      } catch {
        days = undefined;
      }
    }
    if (!days) {
      print(stale ? 'Day totals: the last run stopped before they were written; rebuilding them' : 'Day totals: none kept; building them');
      this.dirty = true;
      return new Map(Object.entries(await this.rebuild(this.dayDir)));
    }
    // The folder's days against the file's: a day added or removed without a note is mended.
    const names = (await this.files.exists(this.dayDir)) ? (await this.files.list(this.dayDir)).map((e) => e.name) : [];
    const onDisk = new Set(daysOfNames(names));
    const missing = [...onDisk].filter((d) => !days.has(d));
    const gone = [...days.keys()].filter((d) => !onDisk.has(d));
    for (const d of gone) days.delete(d);
    for (const [d, figures] of await readDayFigures(this.files, this.dayDir, missing)) days.set(d, figures);
    if (missing.length > 0 || gone.length > 0) this.dirty = true;
    return days;
  }

  /** Records a day's new figures (its file was written or read). */
  note(day: string, figures: DayFigures): void {
    this.change(day, figures);
  }

  /** Records that a day's file has gone. */
  forget(day: string): void {
    this.change(day, undefined);
  }

  private change(day: string, figures: Change): void {
    if (this.closed) return;
    const now = this.days ? this.days.get(day) : this.changes.has(day) ? this.changes.get(day) : null;
    if (now !== null && sameFigures(now, figures)) return;
    if (this.days) {
      if (figures) this.days.set(day, figures);
      else this.days.delete(day);
    } else {
      this.changes.set(day, figures);
    }
    this.dirty = true;
    this.scheduleFlush();
  }

  /** Before a day file is written: the marker is on disk first. Call the answer once written. */
  async beforeWrite(): Promise<() => void> {
    this.writesOpen++;
    try {
      await this.openMarker();
    } catch (e) {
      this.writesOpen--;
      throw e;
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.writesOpen--;
      this.maybeClose();
    };
  }

  /** Before a sync pass is asked for: the worker may write days until its reply is read. */
  async passStarting(): Promise<void> {
    this.passesOpen++;
    await this.openMarker();
  }

  /** The pass replied; `days` are the days it wrote, each read again by `refreshed`. */
  passReplied(days: readonly string[]): void {
    this.passesOpen--;
    for (const d of days) this.repliedDays.add(d);
    this.maybeClose();
  }

  /** A day of a pass's reply was read again (its figures noted). */
  refreshed(day: string): void {
    if (this.repliedDays.delete(day)) this.maybeClose();
  }

  private openMarker(): Promise<void> {
    const op = this.markerOps.then(async () => {
      await this.markerBeforeThisRun();
      if (this.markerWritten) return;
      await this.files.writeText(this.markerPath, JSON.stringify({ Open: true }));
      this.markerWritten = true;
    });
    this.markerOps = op.catch(() => undefined);
    return op;
  }

  private get isOpen(): boolean {
    return this.dirty || this.writesOpen > 0 || this.passesOpen > 0 || this.repliedDays.size > 0;
  }

  /** Takes the marker away once the totals file holds every write it stood for. */
  private maybeClose(): void {
    if (this.isOpen || !this.days) return;
    this.markerOps = this.markerOps.then(async () => {
      // Checked again in turn: a write may have opened it meanwhile.
      if (this.isOpen || this.closed) return;
      if (!this.markerWritten && !(await this.markerBeforeThisRun())) return;
      await this.files.delete(this.markerPath);
      this.markerWritten = false;
      this.staleMarker = Promise.resolve(false);
    }).catch((e: unknown) => print('Day totals: the marker could not be removed:', e));
  }

  private scheduleFlush(): void {
    if (this.flushTimer !== undefined || !this.days || this.closed) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      unawaited(this.flush(), 'flush');
    }, TOTALS_FLUSH_MS);
  }

  /** Writes the totals file now (once loaded); the marker goes when nothing else holds it. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(async () => {
      if (!this.days || !this.dirty || this.closed) return;
      this.dirty = false;
      try {
        await this.files.writeText(this.totalsPath, encodeTotals(this.days));
      } catch (e) {
        this.dirty = true;
        print('Day totals could not be written:', e);
        return;
      }
      this.maybeClose();
    });
    return this.flushing;
  }

  /** Another user's set-up replaces these totals: nothing more is written for them. */
  close(): void {
    this.closed = true;
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
  }

  /** Tests: waits for pending writes of the file and the marker. */
  async settle(): Promise<void> {
    if (this.flushTimer !== undefined) {
      clearTimeout(this.flushTimer);
      this.flushTimer = undefined;
      await this.flush();
    }
    await this.flushing;
    await this.markerOps;
  }
}

function sameFigures(a: Change, b: Change): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.every((n, i) => n === b[i]);
}
