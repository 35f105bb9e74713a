/**
 * The add-exercise page's state and operations apart from its layout: the own exercises it
 * offers (read again after a new one is made), the recent entries, and the way every finished
 * entry goes back to the opener through `onAddExercise`. The page stores nothing itself: the
 * opener decides which meal and day receive an entry, and writes it.
 */
import type { DiaryItem } from '../model/diary_item';
import { isDuplicateMyExercise } from '../model/document';
import type { Profile } from '../model/profile';
import type { MealFlags, RecentItemList } from '../model/store/recents';
import { printRequired } from '../platform/logger/logger';
import type { IsDuplicateMyExercise } from './my_exercise_form';
import { errorText } from '../platform/error_text';
import { mealNameOfFlags } from '../model/meal_names';

export interface AddExerciseArgs {
  mealFlags: MealFlags;
  /** The own exercises, not deleted, by name without regard to case. */
  myExerciseList: DiaryItem[];
  /** Five lists, meal index 0 to 4, each newest day first. */
  recentLists: RecentItemList[][];
  /** Stores the finished entry; awaited before the page confirms it. */
  onAddExercise: (item: DiaryItem) => Promise<void>;
}

/** What the logic asks of the world: pages, dialogs and the local store. Tests give their own. */
export interface AddExerciseServices {
  /** The entry page in add mode: the finished entry, or undefined when the user went back. */
  openExerciseScreen(args: { yyyyMMdd: string; profile: Profile | undefined; item: DiaryItem }): Promise<DiaryItem | undefined>;
  /** The own-exercise editor for a new exercise: the saved exercise (already written), or undefined. */
  openMyExerciseEditor(args: { isDuplicate: IsDuplicateMyExercise }): Promise<DiaryItem | undefined>;
  readExerciseList(): Promise<DiaryItem[]>;
  noYesDialog(message: string, options: { title: string; noCaption: string; yesCaption: string }): Promise<boolean>;
  okDialog(message: string, options: { title: string }): Promise<void>;
  /** The day the app shows. */
  currentDay(): string;
  profile(): Profile | undefined;
}

/** What the page component lends the logic. */
export interface AddExerciseView {
  rebuild(): void;
  showSnackBar(message: string, durationMs: number): void;
  /** False once the page has gone; delayed steps then do nothing. */
  isShown(): boolean;
}

const noView: AddExerciseView = { rebuild: () => undefined, showSnackBar: () => undefined, isShown: () => false };

export const ADD_EXERCISE_TABS = ['EXERCISES', 'RECENT', 'MY EXERCISES'] as const;
export const SNACK_BAR_DELAY_MS = 200;
export const SNACK_BAR_MS = 2000;

export class AddExerciseState {
  readonly mealFlags: MealFlags;
  private readonly onAddExercise: (item: DiaryItem) => Promise<void>;
  readonly services: AddExerciseServices;
  view: AddExerciseView = noView;

  myExerciseList: DiaryItem[];
  readonly recentLists: RecentItemList[][];
  /** The place of a just-created own exercise in the own list; -1 when there is none. */
  newMyExerciseIndex = -1;

  constructor(args: AddExerciseArgs, services: AddExerciseServices) {
    this.mealFlags = args.mealFlags;
    this.onAddExercise = args.onAddExercise;
    this.myExerciseList = args.myExerciseList;
    this.recentLists = args.recentLists;
    this.services = services;
  }

  get mealName(): string {
    return mealNameOfFlags(this.mealFlags);
  }

  /**
   * One entry to the opener; 200 ms after it has been stored, a confirmation. The page stays.
   * A failed store is shown here, whichever tab the entry came from, and then passes on: no
   * confirmation follows it, and the page keeps what it showed.
   */
  async saveInDiary(entry: DiaryItem): Promise<void> {
    printRequired(`Adding exercise [${entry.name}] to diary`);
    const name = this.mealName;
    try {
      await this.onAddExercise(entry);
    } catch (e) {
      await this.services.okDialog(`The item could not be added. ${errorText(e)}`, { title: 'Not saved' });
      throw e;
    }
    setTimeout(() => {
      if (this.view.isShown()) this.view.showSnackBar(`Added item to ${name}`, SNACK_BAR_MS);
    }, SNACK_BAR_DELAY_MS);
  }

  /** The entry page for `exercise`, then the diary: the entry added, or undefined. `exercise` is not changed. */
  async addExercise({ exercise }: { context?: unknown; exercise: DiaryItem }): Promise<DiaryItem | undefined> {
    const yyyyMMdd = this.services.currentDay();
    this.newMyExerciseIndex = -1;
    const entry = await this.services.openExerciseScreen({ yyyyMMdd, profile: this.services.profile(), item: exercise });
    if (!entry) return undefined;
    await this.saveInDiary(entry);
    return entry;
  }

  /** A tap on an own exercise: a new, separate entry each time; the own exercise stays as it is. */
  async onTapMyExercise(index: number): Promise<void> {
    const exercise = this.myExerciseList[index];
    if (exercise) await this.addExercise({ exercise });
  }

  isDuplicate: IsDuplicateMyExercise = ({ exerciseId, name }) =>
    isDuplicateMyExercise({ name, exerciseId: exerciseId ?? undefined, list: this.myExerciseList });

  /**
   * A new own exercise from the editor: the fresh list replaces the shown one, and the new
   * exercise may be added to the diary at once. When the fresh list lacks it (its document was
   * not written), nothing is offered: there is no exercise to add.
   */
  async createNewMyExercise({ showAddToDiaryPrompt }: { context?: unknown; showAddToDiaryPrompt: boolean }): Promise<void> {
    this.newMyExerciseIndex = -1;
    const saved = await this.services.openMyExerciseEditor({ isDuplicate: this.isDuplicate });
    printRequired(`newMyExerciseScreen returned [${saved ? saved.name : 'null'}]`);
    if (!saved) return;
    const name = saved.name;
    this.myExerciseList = await this.services.readExerciseList();
    this.newMyExerciseIndex = this.myExerciseList.findIndex((e) => e.name === name);
    this.view.rebuild();
    if (this.newMyExerciseIndex < 0) return;
    const yes = showAddToDiaryPrompt
      ? await this.services.noYesDialog(`Add ${name} to diary now?`, { title: 'New Exercise Created', noCaption: 'Not now', yesCaption: 'OK' })
      : true;
    if (!yes) return;
    const exercise = this.myExerciseList[this.newMyExerciseIndex];
    if (exercise) await this.addExercise({ exercise });
  }
}
