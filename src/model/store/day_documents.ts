/**
 * The one owner of the day documents on the interface thread: every read and every change of
 * a day file of this thread goes through `dayDocuments`.
 *
 * - Operations on one day run one after another, in the order they were asked for (the place
 *   in the queue is taken when the call is made, not when it starts), so a read asked for after
 *   a change sees that change.
 * - Each read-modify-write holds the day file's document lock for its whole length, the same
 *   lock the sync worker holds while it writes a new version, a download or a settled conflict
 *   into that file: neither side can write between the other's read and write.
 * - A change is applied to the version of the file that is current when it runs, never to a
 *   copy a screen took earlier (see `day_changes`).
 *
 * Nothing is cached: the file is the truth, and the worker writes it too.
 */
import { applyDayChanges, type DayEdit, type GoneEntry } from '../day_changes';
import type { DayDiary } from '../day_diary';
import { Logger } from '../../platform/logger/logger';
import { readDayDiary, writeDayDiary } from './day_files';
import { folderUserId } from './folders';
import { checkDayText } from './safe_ids';
import { withDocumentLock, type DocumentLockHold } from './store_context';
import { filenameOfId } from './tlr_doc';
import { errorText } from '../../platform/error_text';
import { keyedSequential } from '../../platform/sequential';

const log = Logger.get('DayDocuments');

/** What a change did. */
export interface DayEditResult {
  yyyyMMdd: string;
  /** The day as it now stands in its file. The owner keeps no reference to it. */
  day: DayDiary;
  /** Entries the changes named that the file no longer held; nothing was done with them. */
  gone: GoneEntry[];
  /** False when nothing was left to change (every named entry had gone): no write, no flag. */
  written: boolean;
}

/** A day could not be written. `onDisk` is the day as its file then held, when it could be read. */
export class DayWriteError extends Error {
  readonly reason = 'day-write-failed';
  constructor(
    readonly yyyyMMdd: string,
    override readonly cause: unknown,
    readonly onDisk: DayDiary | undefined,
  ) {
    super(errorText(cause));
    this.name = 'DayWriteError';
  }
}

/** The day files the owner works on; the local store's by default. */
export interface DayFiles {
  read(yyyyMMdd: string): Promise<DayDiary>;
  /** Writes the day; `lock` is the day's lock, which the owner holds while it runs. */
  write(day: DayDiary, yyyyMMdd: string, lock: DocumentLockHold): Promise<void>;
}

const storeDayFiles: DayFiles = {
  read: (yyyyMMdd) => readDayDiary({ yyyyMMdd }),
  write: (day, yyyyMMdd, lock) => writeDayDiary(day, { yyyyMMdd, lock }),
};

/** The local file name of a day, which is also the name of its document lock. */
export function dayFileName(yyyyMMdd: string): string {
  return filenameOfId(`Day-${checkDayText(yyyyMMdd)}`)!;
}

export class DayDocuments {
  private readonly lines = keyedSequential();

  constructor(private readonly files: DayFiles = storeDayFiles) {}

  /** The current version of the day, after every operation on it asked for before. */
  read(yyyyMMdd: string): Promise<DayDiary> {
    return this.run(yyyyMMdd, () => this.files.read(yyyyMMdd));
  }

  /**
   * Applies the changes to the current version of the day and writes it (flagged for upload).
   * Fails with `DayWriteError` when the write fails; `onDisk` is the day as the file holds it
   * after the failure (normally what it held before), so the screen can show that.
   */
  change(edit: DayEdit): Promise<DayEditResult> {
    const { yyyyMMdd, changes } = edit;
    return this.run(yyyyMMdd, async (lock) => {
      const day = await this.files.read(yyyyMMdd);
      const { applied, gone } = applyDayChanges(day, changes);
      if (gone.length > 0) log.info(`day ${yyyyMMdd}: ${gone.length} named entries had gone`);
      if (applied === 0 && changes.length > 0) return { yyyyMMdd, day, gone, written: false };
      try {
        await this.files.write(day, yyyyMMdd, lock);
      } catch (e) {
        let onDisk: DayDiary | undefined;
        try {
          onDisk = await this.files.read(yyyyMMdd);
        } catch {
          onDisk = undefined;
        }
        throw new DayWriteError(yyyyMMdd, e, onDisk);
      }
      return { yyyyMMdd, day, gone, written: true };
    });
  }

  /** Settles once every operation on the day asked for so far has ended, however it ended. */
  async whenIdle(yyyyMMdd: string): Promise<void> {
    await this.lines.idle(this.key(yyyyMMdd));
  }

  private key(yyyyMMdd: string): string {
    return `${folderUserId() ?? ''}/${yyyyMMdd}`;
  }

  private run<T>(yyyyMMdd: string, work: (lock: DocumentLockHold) => Promise<T>): Promise<T> {
    let name: string;
    try {
      name = dayFileName(yyyyMMdd);
    } catch (e) {
      return Promise.reject(e);
    }
    const userId = folderUserId() ?? '';
    return this.lines.run(this.key(yyyyMMdd), () => withDocumentLock(userId, name, work));
  }
}

/** This thread's owner of the day documents. */
export const dayDocuments = new DayDocuments();
