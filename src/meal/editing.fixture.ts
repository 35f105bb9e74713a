/** Test set-up for the meal-editing screens: a store in memory with user 1234, and entry builders. */
import { DayDiary } from '../model/day_diary';
import { copyOfDay, type DayEdit } from '../model/day_changes';
import { DayDocuments, type DayFiles } from '../model/store';
import { dayDocsDir } from '../model/store/folders';
import { DiaryItem, type DiaryItemInit } from '../model/diary_item';
import { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { configureUserStore } from '../testing/opfs_store';

export async function memoryStore(): Promise<MemoryFileStore> {
  const files = new MemoryFileStore();
  await configureUserStore(files);
  return files;
}

/** The path of a day's document in the store. */
export const dayPath = (yyyyMMdd: string) => `${dayDocsDir()}/Day-${yyyyMMdd}.json`;

export const UUID = (n: number) => `0000000${n}-aaaa-4bbb-8ccc-${String(n).padStart(12, '0')}`;

export const food = (name: string, init: DiaryItemInit = {}) =>
  new DiaryItem({
    type: 0,
    databaseID: 7,
    name,
    servingsQuantity: 1,
    measureGrams: 100,
    measureName: 'g',
    energy: 100,
    createTimestamp: '2024-01-05T08:00:00',
    modifyTimestamp: '2024-01-05T08:01:00',
    consumeTimeStamp: '2024-01-05T08:02:00',
    ...init,
  });

export const photo = (n: number) => new DiaryItem({ type: 1, name: 'Photo', photoID: UUID(n) });

export const exercise = (name: string, minutes: number) =>
  new DiaryItem({ type: 6, databaseID: 4, name, exerciseDuration: minutes, servingsQuantity: 1, measureGrams: 100, energy: 900 });

/** A day with the given entries in the meal at `mealIndex`. */
export function dayWith(yyyyMMdd: string, mealIndex: number, items: DiaryItem[]): DayDiary {
  const day = new DayDiary({ yyyyMMdd, addMissingMeals: true });
  day.mealArray![mealIndex].foodArray = items;
  return day;
}

export const names = (items: readonly DiaryItem[] | undefined) => (items ?? []).map((i) => i.name);

/**
 * A day's owner over one day held in memory: `file` is what the "file" holds now, and `set`
 * puts another version there (as a sync pass would). `failNext` makes the next write fail.
 */
export function memoryDayOwner(initial: DayDiary) {
  let held = copyOfDay(initial);
  const failures: Error[] = [];
  const files: DayFiles = {
    read: async () => copyOfDay(held),
    write: async (day) => {
      const failure = failures.shift();
      if (failure) throw failure;
      held = copyOfDay(day);
    },
  };
  const days = new DayDocuments(files);
  return {
    days,
    file: () => copyOfDay(held),
    set: (day: DayDiary) => void (held = copyOfDay(day)),
    failNext: (error = new Error('disk full')) => void failures.push(error),
    change: (edit: DayEdit) => days.change(edit),
  };
}
