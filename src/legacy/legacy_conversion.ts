/**
 * Converting the never-online user's older files into the signed-in user's store, shared by
 * the two conversion pages: the five file lists, a step per kind, the progress count, the
 * wait until the sync worker has sent every converted document, and the progress message.
 *
 * Documents go through the local store, which flags them for the sync worker; photos are
 * copied into the upload staging folder. A document that the store already holds is left as
 * it is: the check and the write hold the document's lock, so a download of the same
 * document by the sync worker cannot be overwritten in between.
 */
import { basename, joinPath } from '../platform/file_store/file_store';
import { print } from '../platform/logger/logger';
import type { DayDiary } from '../model/day_diary';
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import { database, withDocumentLock } from '../model/store';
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
} from './legacy_files';
import { readCustomFood, readDayDiary, readExercise, readRecipe } from './legacy_readers';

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

  private count(): void {
    this.convertedCount += 1;
    if (this.convertedCount % 10 === 0) this.onProgress();
  }

  /** Every photo into the upload staging folder as "img_<name>.jpeg", every run again. */
  async convertImages(): Promise<void> {
    const files = database.storeFiles();
    for (const path of this.imageFilePaths) {
      const bytes = await files.readBytes(path);
      const target = joinPath(database.storageStagingDir(), `img_${withoutExtension(basename(path))}.jpeg`);
      await files.writeBytes(target, bytes);
      this.count();
    }
  }

  async convertDayDiaries(): Promise<void> {
    for (const path of this.dayDiaryFilePaths) {
      const diary = await readDayDiary(path);
      if (!diary) continue;
      const day = diary.yyyyMMddFromId;
      if (day === '') continue;
      const written = await withDocumentLock(this.deps.userId, `Day-${day}`, async () => {
        if (await database.storeFiles().exists(joinPath(database.dayDocsDir(), `${diary.documentId}.json`))) return false;
        await database.writeDayDiary(diary as DayDiary, { yyyyMMdd: day });
        return true;
      });
      if (written) this.count();
    }
  }

  private async convertCustom<T extends RecipeItem | DiaryItem>(
    paths: string[],
    read: (path: string) => Promise<T | null>,
    write: (doc: T) => Promise<void>,
  ): Promise<void> {
    for (const path of paths) {
      const doc = await read(path);
      if (!doc) continue;
      const id = doc.documentId ?? '';
      if (!database.isOwnDocumentId(id)) {
        // This store names own documents by a number; another older id cannot be kept as it is.
        print(`Skipped legacy document ${JSON.stringify(id)}: this app cannot store a document of that id`);
        continue;
      }
      const written = await withDocumentLock(this.deps.userId, id, async () => {
        if (await database.storeFiles().exists(joinPath(database.customDocsDir(), `${id}.json`))) return false;
        await write(doc);
        return true;
      });
      if (written) this.count();
    }
  }

  convertRecipes(): Promise<void> {
    return this.convertCustom(this.recipeFilePaths, readRecipe, (r) => database.writeRecipe(r));
  }

  convertCustomFoods(): Promise<void> {
    return this.convertCustom(this.customFoodFilePaths, readCustomFood, (f) => database.writeFood(f));
  }

  convertExercises(): Promise<void> {
    return this.convertCustom(this.exerciseFilePaths, readExercise, (e) => database.writeExercise(e));
  }

  /**
   * Polls the sync queue once a second until no converted document waits for upload. After
   * `continueAfterMs` the page may offer to go on (`continueWithoutWaiting`); the documents
   * stay queued and the sync sends them later all the same.
   */
  async waitForSyncQueue(): Promise<void> {
    const now = this.deps.now ?? Date.now;
    const started = now();
    const limit = this.deps.continueAfterMs ?? CONTINUE_AFTER_MS;
    const n = await database.numDocsWaitingForSync();
    this.numDocsWaitingAtStart = n;
    this.numDocsWaiting = n;
    this.waitStarted = true;
    while (this.numDocsWaiting >= 1 && !this.continued) {
      await Promise.race([this.sleep(POLL_MS), new Promise<void>((r) => (this.wake = r))]);
      if (this.continued) break;
      this.numDocsWaiting = await database.numDocsWaitingForSync();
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
   * conversion, the second the emptying of the sync queue, and an empty queue after the wait
   * began is 100%.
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
