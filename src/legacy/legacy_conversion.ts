/**
 * Converting the never-online user's older files into the signed-in user's store, shared by
 * the two conversion pages: the five file lists, a step per kind, the progress count, the
 * wait until the sync worker has sent every converted document, and the progress message.
 *
 * Documents go through the local store, which flags them for the sync worker; photos are
 * copied into the upload staging folder. An own document that the store already holds is left
 * as it is; a day it holds gets the older day's entries merged in. The check and the write
 * hold the document's lock, so a download of the same document by the sync worker cannot be
 * overwritten in between.
 *
 * An own document whose older id this store cannot hold ("Recipe-A7", "Food-3 copy") gets a
 * new number before anything is written, and every entry that refers to it (in the days and
 * in the recipes) is rewritten to the new id. A document that cannot be converted is
 * recorded and named to the user; nothing is left out in silence.
 */
import { basename, joinPath } from '../platform/file_store/file_store';
import { Logger, printRequired } from '../platform/logger/logger';
import type { DayDiary } from '../model/day_diary';
import { olderDayMergedInto } from './older_day';
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import { database, withDocumentLock } from '../model/store';
import { heldAccount } from '../web/client/context';
import * as shared from '../model/shared';
import { roundHalfAwayFromZero } from '../kit/rounding';
import {
  LOCAL_USER_ID,
  documentIdFromLegacyDayDiaryFilePath,
  readCustomFoodFilePaths,
  readDayDiaryFilePaths,
  readExerciseFilePaths,
  readImageFilePaths,
  readRecipeFilePaths,
  withoutExtension,
  type CustomKind,
} from './legacy_files';
import { readCustomFood, readDayDiary, readExercise, readRecipe } from './legacy_readers';
import { LegacyLedger, olderIdOf, storeIdOf, type LegacyKind, type NotConverted } from './legacy_ledger';
import { queueSnapshot, waitingReason, type QueueSnapshot } from './sync_queue';
import { rewriteDayReferences, rewriteRecipeReferences, setOwnNumber } from './references';
import { errorText } from '../platform/error_text';

const log = Logger.get('LegacyConversion');

/**
 * The id an own document had before the older app renumbered a copy of it: "Food-12" of
 * "Food-12_1"; undefined for any other id.
 */
function idBeforeOlderCopy(olderId: string, kind: CustomKind): string | undefined {
  const m = new RegExp(`^(${kind}-\\d+)_\\d+$`).exec(olderId);
  return m && database.isOwnDocumentId(m[1]) ? m[1] : undefined;
}

/** After this long, the wait for the sync queue offers to go on without it. */
export const CONTINUE_AFTER_MS = 3 * 60 * 1000;
const POLL_MS = 1000;

export interface ConversionDeps {
  /** The signed-in user, whose document locks the conversion holds. */
  userId: string;
  sleep?: (ms: number) => Promise<void>;
  /** Milliseconds, for the time the wait has lasted. */
  now?: () => number;
  continueAfterMs?: number;
  /** A number for a renumbered own document; the signed-in account's range by default. */
  nextDocumentNumber?: () => Promise<number>;
  /** What waits for the service, for the wait; the user's sync folders by default. */
  queue?: () => Promise<QueueSnapshot>;
}

const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class LegacyConversion {
  dayDiaryFilePaths: string[] = [];
  recipeFilePaths: string[] = [];
  customFoodFilePaths: string[] = [];
  exerciseFilePaths: string[] = [];
  imageFilePaths: string[] = [];
  documentsToConvert = 0;
  convertedCount = 0;
  numDocsWaitingAtStart = 0;
  numDocsWaiting = 0;
  /** Set once the wait for the sync queue has begun. */
  waitStarted = false;
  /** The wait has lasted long enough that the page may go on without it. */
  canContinue = false;
  /** Why documents still wait at the last poll ("" while nothing is known to hold them up). */
  waitingReason = '';
  /** The documents of this run that could not be converted, with those of earlier runs. */
  notConverted: NotConverted[] = [];
  private ledger: LegacyLedger | undefined;
  private continued = false;
  private wake: (() => void) | undefined;

  constructor(
    /** Redraws the page, so that the progress message is drawn again. */
    public onProgress: () => void,
    private readonly deps: ConversionDeps,
  ) {}

  private get sleep(): (ms: number) => Promise<void> {
    return this.deps.sleep ?? realSleep;
  }

  async readFilePaths(): Promise<void> {
    const dir = database.docDirPath();
    this.dayDiaryFilePaths = await readDayDiaryFilePaths(LOCAL_USER_ID, dir);
    this.recipeFilePaths = await readRecipeFilePaths(LOCAL_USER_ID, dir);
    this.customFoodFilePaths = await readCustomFoodFilePaths(LOCAL_USER_ID, dir);
    this.exerciseFilePaths = await readExerciseFilePaths(LOCAL_USER_ID, dir);
    this.imageFilePaths = await readImageFilePaths(LOCAL_USER_ID, dir);
  }

  /** The day diaries, recipes, own foods and own exercises found (photos are not documents). */
  get documentFileCount(): number {
    return this.dayDiaryFilePaths.length + this.recipeFilePaths.length + this.customFoodFilePaths.length + this.exerciseFilePaths.length;
  }

  /** The record of earlier runs, read once per page. */
  async loadLedger(): Promise<LegacyLedger> {
    return (this.ledger ??= await LegacyLedger.load());
  }

  /**
   * Before the first write: numbers for the own documents whose older ids the store cannot
   * hold (so that the days and recipes can refer to them by their new ids), and the record
   * that a conversion is under way.
   */
  async beginConversion(): Promise<void> {
    const ledger = await this.loadLedger();
    await ledger.setRunning(true);
    const kinds: Array<[CustomKind, string[]]> = [
      ['Recipe', this.recipeFilePaths],
      ['Food', this.customFoodFilePaths],
      ['Exercise', this.exerciseFilePaths],
    ];
    for (const [kind, paths] of kinds) {
      // The ids of this kind that the older files hold or that a copy already took.
      const taken = new Set(paths.map((p) => olderIdOf(p, kind)));
      for (const path of paths) {
        const olderId = olderIdOf(path, kind);
        if (storeIdOf(path, kind, ledger) !== undefined || ledger.isNotConverted(olderId)) continue;
        // A copy the older app renumbered ("Food-12_1") is that document again: it keeps the
        // id it had ("Food-12"), so every phone that converts it makes one own food of it.
        // Only where this phone's older files hold that id too is it a document of its own.
        const kept = idBeforeOlderCopy(olderId, kind);
        if (kept !== undefined && !taken.has(kept)) {
          taken.add(kept);
          await ledger.renumber(olderId, kept);
          printRequired(`Legacy document ${JSON.stringify(olderId)} keeps its older id ${kept}`);
          continue;
        }
        try {
          const n = await (this.deps.nextDocumentNumber ?? defaultNextNumber)();
          await ledger.renumber(olderId, `${kind}-${n}`);
          printRequired(`Legacy document ${JSON.stringify(olderId)} becomes ${kind}-${n}`);
        } catch (e) {
          await this.notConvertible(olderId, kind, `no new number: ${errorText(e)}`);
        }
      }
    }
  }

  /** After the last write: the conversion is no longer under way, and what failed is known. */
  async endConversion(): Promise<void> {
    const ledger = await this.loadLedger();
    await ledger.setRunning(false);
    this.notConverted = [...ledger.notConverted];
  }

  private async notConvertible(id: string, kind: LegacyKind, reason: string): Promise<void> {
    printRequired(`Legacy document ${JSON.stringify(id)} could not be converted: ${reason}`);
    await (await this.loadLedger()).markNotConverted({ id, kind, reason });
  }

  private count(): void {
    this.convertedCount += 1;
    if (this.convertedCount % 10 === 0) this.onProgress();
  }

  /**
   * Every photo into the upload staging folder as "img_<name>.jpeg", every run again; only
   * when finishing a conversion that was cut short (`resuming`) are the photos that it had
   * staged already left out.
   */
  async convertImages({ resuming = false }: { resuming?: boolean } = {}): Promise<void> {
    const files = database.storeFiles();
    const ledger = await this.loadLedger();
    for (const path of this.imageFilePaths) {
      const name = `img_${withoutExtension(basename(path))}.jpeg`;
      if (resuming && ledger.isPhotoStaged(name)) continue;
      const bytes = await files.readBytes(path);
      await files.writeBytes(joinPath(database.storageStagingDir(), name), bytes);
      await ledger.markPhotoStaged(name);
      this.count();
    }
  }

  /**
   * Each older day into the store. A day the store holds already gets the older day merged
   * in (`olderDayMergedInto`) and is flagged for upload; when the older day adds nothing to
   * it (converted before) it is left as it is and not counted.
   */
  async convertDayDiaries(): Promise<void> {
    const ledger = await this.loadLedger();
    for (const path of this.dayDiaryFilePaths) {
      const olderId = olderIdOf(path, 'day');
      if (ledger.isNotConverted(olderId)) continue;
      if (storeIdOf(path, 'day', ledger) === undefined) {
        await this.notConvertible(olderId, 'day', 'its file name gives no day');
        continue;
      }
      const diary = await this.olderDay(path);
      const day = diary?.yyyyMMddFromId ?? '';
      if (!diary || day === '') {
        await this.notConvertible(olderId, 'day', 'the older file could not be read');
        continue;
      }
      const written = await withDocumentLock(this.deps.userId, `Day-${day}`, async (lock) => {
        if (!(await database.storeFiles().exists(joinPath(database.dayDocsDir(), `${diary.documentId}.json`)))) {
          await database.writeDayDiary(diary, { yyyyMMdd: day, lock });
          return true;
        }
        const merged = olderDayMergedInto(await database.readDayDiary({ yyyyMMdd: day }), diary);
        if (!merged) return false;
        log.info(`Legacy day ${diary.documentId} is merged into the day the store holds`);
        await database.writeDayDiary(merged, { yyyyMMdd: day, lock });
        return true;
      });
      if (written) this.count();
    }
  }

  /** The older day of a file with the references to renumbered documents rewritten; null when it cannot be read. */
  private async olderDay(path: string): Promise<DayDiary | null> {
    const ledger = await this.loadLedger();
    const diary = await readDayDiary(path);
    if (diary) rewriteDayReferences(diary, (id) => ledger.renumberedAs(id));
    return diary;
  }

  /** Whether the older day of a file holds an entry or a notes part that the store's copy of that day lacks. */
  async olderDayAdds(path: string): Promise<boolean> {
    const diary = await this.olderDay(path);
    const day = diary?.yyyyMMddFromId ?? '';
    if (!diary || day === '') return false;
    return olderDayMergedInto(await database.readDayDiary({ yyyyMMdd: day }), diary) !== undefined;
  }

  private async convertCustom<T extends RecipeItem | DiaryItem>(
    kind: CustomKind,
    paths: string[],
    read: (path: string) => Promise<T | null>,
    write: (doc: T) => Promise<void>,
  ): Promise<void> {
    const ledger = await this.loadLedger();
    for (const path of paths) {
      const olderId = olderIdOf(path, kind);
      if (ledger.isNotConverted(olderId)) continue;
      const id = storeIdOf(path, kind, ledger);
      if (id === undefined) {
        // Only when the run did not begin with `beginConversion`: no number, no write.
        await this.notConvertible(olderId, kind, 'no new number was given');
        continue;
      }
      const doc = await read(path);
      if (!doc) {
        await this.notConvertible(olderId, kind, 'the older file could not be read');
        continue;
      }
      if (id !== olderId) setOwnNumber(doc, id);
      if ('ingredientList' in doc) rewriteRecipeReferences(doc, (ref) => ledger.renumberedAs(ref));
      const written = await withDocumentLock(this.deps.userId, id, async () => {
        if (await database.storeFiles().exists(joinPath(database.customDocsDir(), `${id}.json`))) return false;
        await write(doc);
        return true;
      });
      if (written) this.count();
    }
  }

  convertRecipes(): Promise<void> {
    return this.convertCustom('Recipe', this.recipeFilePaths, readRecipe, (r) => database.writeRecipe(r));
  }

  convertCustomFoods(): Promise<void> {
    return this.convertCustom('Food', this.customFoodFilePaths, readCustomFood, (f) => database.writeFood(f));
  }

  convertExercises(): Promise<void> {
    return this.convertCustom('Exercise', this.exerciseFilePaths, readExercise, (e) => database.writeExercise(e));
  }

  /** The documents steps, photos first, between `beginConversion` and `endConversion`. */
  async convertAll({ resuming = false }: { resuming?: boolean } = {}): Promise<void> {
    await this.beginConversion();
    await this.convertImages({ resuming });
    await this.convertDayDiaries();
    await this.convertRecipes();
    await this.convertCustomFoods();
    await this.convertExercises();
    await this.endConversion();
  }

  /**
   * Polls the sync queue once a second until the service has accepted every document: none
   * waits to be sent, none is in a batch being sent or parked (after a refused log-in), none
   * is set aside for a retry. After `continueAfterMs` the page may offer to go on
   * (`continueWithoutWaiting`); the documents stay queued and the sync sends them later.
   */
  async waitForSyncQueue(): Promise<void> {
    const now = this.deps.now ?? Date.now;
    const started = now();
    const limit = this.deps.continueAfterMs ?? CONTINUE_AFTER_MS;
    const poll = async () => {
      const snapshot = await (this.deps.queue ?? queueSnapshot)();
      this.numDocsWaiting = snapshot.notAccepted;
      this.waitingReason = waitingReason(snapshot);
    };
    await poll();
    this.numDocsWaitingAtStart = this.numDocsWaiting;
    this.waitStarted = true;
    while (this.numDocsWaiting >= 1 && !this.continued) {
      await Promise.race([this.sleep(POLL_MS), new Promise<void>((r) => (this.wake = r))]);
      if (this.continued) break;
      await poll();
      if (!this.canContinue && now() - started >= limit) this.canContinue = true;
      this.onProgress();
    }
    this.wake = undefined;
  }

  /**
   * After a conversion: the day on screen is read again from its file when the conversion
   * wrote it, so that the diary shows the older entries and a later edit of that day starts
   * from them rather than from the copy held before.
   */
  async reloadShownDay(yyyyMMdd: string): Promise<void> {
    const converted = this.dayDiaryFilePaths.some((path) => documentIdFromLegacyDayDiaryFilePath(path) === `Day-${yyyyMMdd}`);
    if (converted && shared.dayDiary) shared.setDayDiary(await database.readDayDiary({ yyyyMMdd }));
  }

  /** Ends the wait at once; only offered once `canContinue` is set. */
  continueWithoutWaiting(): void {
    this.continued = true;
    this.wake?.();
  }

  /**
   * The two lines over the page while it converts: the first half of the scale follows the
   * conversion, the second the service's acceptance of the documents, and 100% only once it
   * has accepted every one.
   */
  progressMessage(): [string, string] {
    const total = this.documentsToConvert + this.imageFilePaths.length;
    let first = 'Please wait...';
    if (this.waitStarted && this.numDocsWaiting === 0) {
      first = '100% complete.';
    } else if (this.convertedCount >= 1 && total >= 1 && this.numDocsWaiting === 0) {
      first = `${roundHalfAwayFromZero((this.convertedCount / total) * 50)}% complete.`;
    } else if (this.numDocsWaiting >= 1 && this.numDocsWaitingAtStart >= 1) {
      const q = roundHalfAwayFromZero(((this.numDocsWaitingAtStart - this.numDocsWaiting) / this.numDocsWaitingAtStart) * 50);
      first = `${50 + q}% complete.`;
    }
    return [first, 'Do not close.'];
  }
}

function defaultNextNumber(): Promise<number> {
  return database.nextDocumentId({ user: heldAccount() ?? {} });
}
