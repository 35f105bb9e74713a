/**
 * The per-day totals of the current user's days, kept in "tlr_day_totals.json" beside the day
 * folder: for every day that has a file, the file's size (the week calendar's dot) and its net
 * energy in kJ and in Cal, with and without the exercise subtracted (the energy chart). The
 * charts and the calendar read these instead of every day file.
 *
 * The interface thread of each tab of the app writes the file; its workers do not. A tab learns
 * its own day writes (the day writer notes them), its sync worker's from the pass's reply, and
 * the other tabs' from their announcements. Each tab keeps the totals in memory, but it never
 * writes that whole copy: under the totals' lock, which the tabs share, it reads the file,
 * replaces only the days it noted since its last write, each read again from its day file, and
 * writes it back. The day file is the truth at that moment, so the last write of a day's totals
 * (the writer's own, which follows its write of the day) holds the day as it is, whichever tab
 * writes it, and a tab that heard of a day late cannot put its older figures back.
 *
 * Nothing trusts the file blindly: before a day is written, or a sync pass is asked for, the
 * tab adds its name to the marker file "tlr_day_totals_open.json", and takes it off only once
 * the totals file holds every such write. A tab holds a lock of its own name for as long as it
 * runs (a browser lets go of a closed tab's locks), so a name on the marker whose lock is free
 * is that of a tab that stopped in between: that, a marker of the older form, a missing or
 * unreadable totals file all lead to a rebuild from the day files; a totals file whose days are
 * not those of the folder is mended for the days that differ.
 */
import { isFileNotFound, joinPath, type FileStore } from '../../platform/file_store/file_store';
import { documentLockName, type DocumentLocks } from '../../platform/locks/locks';
import { MemoryLocks } from '../../platform/locks/locks_memory';
import { createUuid } from '../../platform/text_ids';
import { parseJsonObject } from '../../platform/json/json';
import { print } from '../../platform/logger/logger';
import { DayDiary } from '../day_diary';
import { nutrientTotalForDay } from '../calculations';
import { unawaited } from '../../platform/logger/unawaited';
import { sequential } from '../../platform/sequential';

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

/** Pending days up to this many are read again on this thread when the totals are written; more go to the rebuilder. */
const READ_HERE_AT_MOST = 32;
/** Pending: the whole file is to be built again from the day files (its last write failed). */
const REBUILD = 'rebuild';

/** What the tabs share with the totals: their lock table, and the user the lock names belong to. */
export interface DayTotalsSharing {
  locks: DocumentLocks;
  userId: string;
}

/** The names on a marker file; undefined for a marker that names nobody (of the older form, or unreadable). */
function decodeMarker(text: string): string[] | undefined {
  try {
    const open = (JSON.parse(text) as { Open?: unknown }).Open;
    return Array.isArray(open) && open.every((n) => typeof n === 'string') ? open : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The totals of one user's day folder on one tab's interface thread: loaded once (after the
 * home page's first frame), kept current by every day writer and by what the other tabs
 * announce, written back a moment after changes.
 */
export class DayTotals {
  private days: Map<string, DayFigures> | undefined;
  private loading: Promise<Map<string, DayFigures>> | undefined;
  /** Days noted since loading began; they win over what the load finds. */
  private readonly changes = new Map<string, Change>();
  /** Days noted since the totals were last written: only these are replaced in the file. */
  private readonly pending = new Set<string>();
  /** Days to write whatever the load finds: written by this tab while loading, or mended from the folder. */
  private readonly mustWrite = new Set<string>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  /** Writes of the totals file, one after another. */
  private readonly flushes = sequential(() => this.flushNow());
  /** Why the totals file may not yet hold every day written: open writes, sync passes, days of replies not yet read. */
  private writesOpen = 0;
  private passesOpen = 0;
  private readonly repliedDays = new Set<string>();
  /** This tab's name is on the marker. */
  private markerWritten = false;
  /** Changes of the marker, one after another, in the order asked for. */
  private readonly markerOps = sequential((op: () => Promise<void>) => op());
  /** Whether the marker named a tab that stopped before this run looked: the file is not trusted. */
  private staleMarker: Promise<boolean> | undefined;
  /** Names on the marker of tabs that stopped; taken off once rebuilt totals are written. */
  private readonly stoppedTabs = new Set<string>();
  private closed = false;
  private readonly locks: DocumentLocks;
  private readonly userId: string;
  /** This tab's name on the marker, and the lock it holds under that name while it runs. */
  private readonly tabName = createUuid();
  private presence: Promise<void> | undefined;
  private leave: (() => void) | undefined;

  constructor(
    private readonly files: FileStore,
    private readonly dayDir: string,
    private readonly userDir: string,
    private readonly rebuild: DayTotalsRebuilder,
    sharing: DayTotalsSharing = { locks: new MemoryLocks(), userId: '' },
  ) {
    this.locks = sharing.locks;
    this.userId = sharing.userId;
  }

  private get totalsPath() {
    return joinPath(this.userDir, DAY_TOTALS_FILENAME);
  }

  private get markerPath() {
    return joinPath(this.userDir, DAY_TOTALS_OPEN_FILENAME);
  }

  /** The lock of the totals file and its marker, which every tab of the user takes to change them. */
  private get lockName() {
    return documentLockName(this.userId, DAY_TOTALS_FILENAME);
  }

  private presenceName(tab: string) {
    return `tlr-tab-running/${tab}`;
  }

  /** Holds this tab's own lock from now until it closes: others then know it runs. */
  private holdPresence(): Promise<void> {
    this.presence ??= new Promise<void>((taken) => {
      const held = this.locks.withLock(this.presenceName(this.tabName), () => {
        taken();
        // Closed while it waited for the lock: let go at once.
        return this.closed ? Promise.resolve() : new Promise<void>((r) => (this.leave = r));
      });
      unawaited(held, "Day totals: holding the tab's own lock");
    });
    return this.presence;
  }

  /** Whether the tab of that name still runs (holds its lock). */
  private async isRunning(tab: string): Promise<boolean> {
    const probe = await this.locks.withLockIfAvailable(this.presenceName(tab), async () => undefined);
    return !probe.held;
  }

  private markerBeforeThisRun(): Promise<boolean> {
    this.staleMarker ??= (async () => {
      let text: string;
      try {
        text = await this.files.readText(this.markerPath);
      } catch (e) {
        if (isFileNotFound(e)) return false;
        throw e;
      }
      const names = decodeMarker(text);
      if (!names) return true;
      let stale = false;
      for (const name of names) {
        if (name === this.tabName || (await this.isRunning(name))) continue;
        this.stoppedTabs.add(name);
        stale = true;
      }
      return stale;
    })();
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
        // A day read while loading as the totals hold it changes nothing in the file.
        if (sameFigures(days.get(day), change) && !this.mustWrite.has(day)) this.pending.delete(day);
        if (change) days.set(day, change);
        else days.delete(day);
      }
      this.changes.clear();
      this.mustWrite.clear();
      this.days = days;
      if (this.isDirty) this.scheduleFlush();
      else this.maybeClose();
      return days;
    });
    return this.loading;
  }

  private async loadOnce(): Promise<Map<string, DayFigures>> {
    const stale = await this.markerBeforeThisRun();
    let days: Map<string, DayFigures> | undefined;
    if (!stale) days = await this.readKept();
    if (!days) {
      print(stale ? 'Day totals: a run stopped before they were written; rebuilding them' : 'Day totals: none kept; building them');
      return this.rebuildAndWrite();
    }
    // The folder's days against the file's: a day added or removed without a note is mended.
    const names = (await this.files.exists(this.dayDir)) ? (await this.files.list(this.dayDir)).map((e) => e.name) : [];
    const onDisk = new Set(daysOfNames(names));
    const missing = [...onDisk].filter((d) => !days.has(d));
    const gone = [...days.keys()].filter((d) => !onDisk.has(d));
    for (const d of gone) days.delete(d);
    for (const [d, figures] of await readDayFigures(this.files, this.dayDir, missing)) days.set(d, figures);
    for (const d of [...missing, ...gone]) {
      this.pending.add(d);
      this.mustWrite.add(d);
    }
    return days;
  }

  /**
   * Every day read again and written, under the totals' lock: another tab's write of the
   * totals, which read its days before, cannot come between, and a day written meanwhile is
   * written again by its writer, after this.
   */
  private rebuildAndWrite(): Promise<Map<string, DayFigures>> {
    return this.locks.withLock(this.lockName, async () => {
      const days = new Map(Object.entries(await this.rebuild(this.dayDir)));
      try {
        await this.files.writeText(this.totalsPath, encodeTotals(days));
      } catch (e) {
        // The totals serve this run; the marker stays, so the next start rebuilds them again.
        print('Day totals could not be written:', e);
        this.pending.add(REBUILD);
      }
      return days;
    });
  }

  /** The totals file's days; undefined when there is none or it is not of this format. */
  private async readKept(): Promise<Map<string, DayFigures> | undefined> {
    try {
      return decodeTotals(await this.files.readText(this.totalsPath));
    } catch {
      return undefined;
    }
  }

  /**
   * Records a day's new figures (its file was written or read). `written`: this tab has just
   * written the file, so the totals are written again even when the figures look the same.
   */
  note(day: string, figures: DayFigures, { written = false }: { written?: boolean } = {}): void {
    this.change(day, figures, written);
  }

  /** Records that a day's file has gone. */
  forget(day: string): void {
    this.change(day, undefined, true);
  }

  private change(day: string, figures: Change, always: boolean): void {
    if (this.closed) return;
    const now = this.days ? this.days.get(day) : this.changes.has(day) ? this.changes.get(day) : null;
    if (!always && now !== null && sameFigures(now, figures)) return;
    if (this.days) {
      if (figures) this.days.set(day, figures);
      else this.days.delete(day);
    } else {
      this.changes.set(day, figures);
      if (always) this.mustWrite.add(day);
    }
    this.pending.add(day);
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

  /** Reads the marker's names and writes them back changed, under the totals' lock; no names: no marker. */
  private changeMarker(change: (names: Set<string>) => void): Promise<void> {
    return this.locks.withLock(this.lockName, async () => {
      let names = new Set<string>();
      try {
        names = new Set(decodeMarker(await this.files.readText(this.markerPath)) ?? []);
      } catch (e) {
        if (!isFileNotFound(e)) throw e;
      }
      change(names);
      if (names.size === 0) await this.files.delete(this.markerPath);
      else await this.files.writeText(this.markerPath, JSON.stringify({ Open: [...names].sort() }));
    });
  }

  private openMarker(): Promise<void> {
    return this.markerOps(async () => {
      await this.markerBeforeThisRun();
      if (this.markerWritten) return;
      // This tab's lock is held before its name is written: no other tab takes the name for a stopped tab's.
      await this.holdPresence();
      if (this.closed) return;
      await this.changeMarker((names) => names.add(this.tabName));
      this.markerWritten = true;
    });
  }

  private get isDirty(): boolean {
    return this.pending.size > 0;
  }

  private get isOpen(): boolean {
    return this.isDirty || this.writesOpen > 0 || this.passesOpen > 0 || this.repliedDays.size > 0;
  }

  /** Takes this tab's name off the marker once the totals file holds every write it stood for. */
  private maybeClose(): void {
    if (this.isOpen || !this.days) return;
    const close = this.markerOps(async () => {
      // Checked again in turn: a write may have opened it meanwhile.
      if (this.isOpen || this.closed) return;
      const stale = await this.markerBeforeThisRun();
      if (!this.markerWritten && !stale) return;
      // The names of stopped tabs go too: the totals written since hold what the day files hold.
      const gone = new Set([this.tabName, ...this.stoppedTabs]);
      // A marker of the older form names nobody, and reads as no names: it goes.
      await this.changeMarker((names) => {
        for (const n of [...names]) if (gone.has(n)) names.delete(n);
      });
      this.markerWritten = false;
      this.stoppedTabs.clear();
      this.staleMarker = Promise.resolve(false);
    });
    unawaited(close, 'Day totals: changing the marker');
  }

  private scheduleFlush(): void {
    if (this.flushTimer !== undefined || !this.days || this.closed) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      unawaited(this.flush(), 'flush');
    }, TOTALS_FLUSH_MS);
  }

  /** The figures of the days as their files hold them now: read here for a few, by the rebuilder for many. */
  private async figuresNow(days: readonly string[]): Promise<Map<string, DayFigures>> {
    if (days.length <= READ_HERE_AT_MOST) return readDayFigures(this.files, this.dayDir, days);
    return new Map(Object.entries(await this.rebuild(this.dayDir, days)));
  }

  /**
   * Writes the totals file now (once loaded): under the totals' lock, the file as it stands
   * with this tab's noted days read again from their files. A file that is gone or cannot be
   * read is rebuilt from every day file instead. The marker goes when nothing else holds it.
   */
  flush(): Promise<void> {
    return this.flushes();
  }

  private async flushNow(): Promise<void> {
    if (!this.days || !this.isDirty || this.closed) return;
    const days = [...this.pending].filter((d) => d !== REBUILD);
    const pending = [...this.pending];
    this.pending.clear();
    try {
      await this.locks.withLock(this.lockName, async () => {
        const kept = pending.includes(REBUILD) ? undefined : await this.readKept();
        let totals: Map<string, DayFigures>;
        if (kept) {
          totals = kept;
          const now = await this.figuresNow(days);
          for (const d of days) {
            const figures = now.get(d);
            if (figures) totals.set(d, figures);
            else totals.delete(d);
          }
        } else {
          totals = new Map(Object.entries(await this.rebuild(this.dayDir)));
        }
        await this.files.writeText(this.totalsPath, encodeTotals(totals));
        this.learn(totals);
      });
    } catch (e) {
      for (const d of pending) this.pending.add(d);
      print('Day totals could not be written:', e);
      return;
    }
    this.maybeClose();
  }

  /** The totals as just written: what other tabs wrote is taken in, except days noted meanwhile. */
  private learn(totals: Map<string, DayFigures>): void {
    const mine = this.days!;
    for (const d of [...mine.keys()]) if (!totals.has(d) && !this.pending.has(d)) mine.delete(d);
    for (const [d, figures] of totals) if (!this.pending.has(d)) mine.set(d, figures);
  }

  /** Another user's set-up replaces these totals, or the tab stops: nothing more is written for them. */
  close(): void {
    this.closed = true;
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this.leave?.();
  }

  /** Tests: waits for pending writes of the file and the marker. */
  async settle(): Promise<void> {
    if (this.flushTimer !== undefined) {
      clearTimeout(this.flushTimer);
      this.flushTimer = undefined;
      await this.flush();
    }
    await this.flushes.idle();
    await this.markerOps.idle();
  }
}

function sameFigures(a: Change, b: Change): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.every((n, i) => n === b[i]);
}
