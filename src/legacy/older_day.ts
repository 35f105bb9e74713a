/**
 * An older app's day converted onto a day the store already holds: the day came down from
 * the service first (the account was used on another phone), or an earlier conversion wrote
 * it. The older day is merged into the stored one by entry identity, as two copies without
 * a base are: every entry of both once (an older entry the stored day already holds, from a
 * conversion on another phone, stays one entry), each notes part once, the stored day's id,
 * version and metadata kept.
 */
import { DayDiary } from '../model/day_diary';
import { mergeDay, mergeNotes } from '../model/three_way_merge';

/**
 * The older day less the entries the stored day holds in the same meal with the same content,
 * one for one. The older app's entries may lack their creation time, which the reader then
 * fills with the time of reading: the same entry read twice would not be known by its
 * identity alone.
 */
function notYetHeld(older: DayDiary, stored: DayDiary): DayDiary {
  const out = DayDiary.fromJson(older.toJson());
  for (const meal of out.mealArray ?? []) {
    const held = [...((stored.mealArray ?? []).find((m) => m.mealID === meal.mealID)?.foodArray ?? [])];
    meal.foodArray = (meal.foodArray ?? []).filter((item) => {
      const i = held.findIndex((h) => h.isEqual({ diaryItem: item }));
      if (i < 0) return true;
      held.splice(i, 1);
      return false;
    });
  }
  return out;
}

/** The stored day with the older day merged in; undefined when the older day adds nothing to it. */
export function olderDayMergedInto(stored: DayDiary, olderDay: DayDiary): DayDiary | undefined {
  const base = new DayDiary();
  for (const d of [base, stored, olderDay]) d.addMissingMeals();
  const older = notYetHeld(olderDay, stored);
  // The stored day as the merge's own side: its entries keep their order, the older ones follow.
  const merged = mergeDay({ base, local: stored, remote: older });
  merged.documentId = stored.documentId;
  merged.documentVersion = stored.documentVersion;
  merged.metadataItem = stored.metadataItem;
  merged.documentDeleted = stored.documentDeleted;
  merged.dayNotes = mergeNotes('', older.dayNotes, stored.dayNotes);
  return merged.isEqual({ day: stored }) ? undefined : merged;
}
