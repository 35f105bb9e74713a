/**
 * Writing and deleting own exercises. Each change is applied to the document's current file
 * while its lock is held, so that a version the sync worker stored meanwhile keeps its
 * version number and is not overwritten with a stale copy, and a document deleted meanwhile
 * is neither brought back nor edited.
 */
import type { DiaryItem } from '../model/diary_item';
import { OwnDocumentDeletedError, mergeEditedEntry } from '../model/edit_merge';
import { database, withDocumentLock } from '../model/store';
import { heldAccount } from '../web/client/context';
import { applyForm } from './my_exercise_form';

/** The signed-in account, which numbers new documents. */
function account() {
  const user = heldAccount();
  if (!user) throw new Error('No signed-in account to number a new exercise');
  return user;
}

const lockUser = () => heldAccount()?.userId ?? '';

/** The stored document of `documentId`, or undefined when it has no file. */
async function storedExercise(documentId: string): Promise<DiaryItem | undefined> {
  const stored = await database.readExercise(documentId);
  return stored.documentId === documentId ? stored : undefined;
}

/** A number for a new own exercise; a number taken is never given back. */
export function nextExerciseNumber(): Promise<number> {
  return database.nextDocumentId({ user: account() });
}

/**
 * Writes `exercise` (timestamps and metadata refreshed, flagged for sync) and gives what was
 * written. An exercise that already has a file gets the edited values on its current
 * version: with `opened` (the exercise as the editor opened it) only the values changed
 * since then, so what another phone changed meanwhile stays; without it every value of the
 * form. An exercise deleted meanwhile (on another phone) is refused and nothing is written.
 */
export async function saveOwnExercise(exercise: DiaryItem, opened?: DiaryItem): Promise<DiaryItem> {
  const id = exercise.documentId ?? '';
  return withDocumentLock(lockUser(), id, async () => {
    const current = await storedExercise(id);
    if (current?.documentDeleted) throw new OwnDocumentDeletedError(id);
    let target = exercise;
    if (current) {
      const values = opened ? mergeEditedEntry(opened, exercise, current) : exercise;
      target = opened ? values : current;
      // The energy is the rate times the minutes: worked out again from the merged pair.
      applyForm(target, {
        nameText: values.name,
        isCal: values.exerciseDisplayCalories,
        duration: values.exerciseDuration,
        rate: values.exerciseEnergyBurnedPerMinute,
      });
    }
    await database.writeExercise(target);
    return target;
  });
}

/** Marks the own exercise deleted and writes it, so that the deletion is synced; no file is removed. */
export async function deleteOwnExercise(exercise: DiaryItem): Promise<void> {
  const id = exercise.documentId ?? '';
  await withDocumentLock(lockUser(), id, async () => {
    const target = (await storedExercise(id)) ?? exercise;
    target.documentDeleted = true;
    exercise.documentDeleted = true;
    await database.writeExercise(target);
  });
}
