/**
 * The day screen's handlers for what the user does in a day page and for days handed back
 * by the screens it opens: the energy unit and the second nutrient, a tap on the notes, and
 * writing back an edited day. Each takes the screen's state (or anything with its current
 * date and redraw) as its first argument. The notes page opens by its route name,
 * "/notesScreen", on the app root's navigator.
 */
import type { DayDiary } from '../model/day_diary';
import type { DayEdit } from '../model/day_changes';
import { database, dayDocuments, DayWriteError, type DayEditResult } from '../model/store';
import { Logger } from '../platform/logger/logger';
import * as shared from '../model/shared';
import { getRootNavigator, openRoute } from '../kit/navigator/navigator';

const log = Logger.get('DayActions');

/** What the handlers need of the day screen's state. */
export interface DayActionsHost {
  /** The day in view (`CurrentDate`). */
  readonly currentDate: { readonly yyyyMMdd: string };
  /** Redraws the day screen. */
  setState(change?: () => void): void;
  /** True once the screen has gone: late answers of reads and writes change nothing then. */
  readonly isDisposed?: boolean;
}

// ---- the two value columns ------------------------------------------------------------------

/** Tap on the energy column: kJ ⇄ Cal (any other stored value becomes kJ); writes the settings; the new id. */
export async function _onToggleEnergyUnit(host: DayActionsHost): Promise<number> {
  const settings = shared.userSettings;
  if (!settings) {
    log.warning('the energy unit was toggled before the settings were loaded');
    return 0;
  }
  settings.nutrientId1 = settings.nutrientId1 === 0 ? 1 : 0;
  await database.writeUserSettings(settings);
  host.setState();
  return settings.nutrientId1;
}

/** Tap on a nutrient tile: it becomes the second column, or the column goes when it already was. */
export async function _onTappedNutrient(host: DayActionsHost, nutrientId: number): Promise<void> {
  const settings = shared.userSettings;
  if (!settings) {
    log.warning('a nutrient was tapped before the settings were loaded');
    return;
  }
  settings.nutrientId2 = settings.nutrientId2 === nutrientId ? -1 : nutrientId;
  await database.writeUserSettings(settings);
  host.setState();
}

// ---- the notes ------------------------------------------------------------------------------

/** Opens the notes page on the day's notes; each time it is left the new text goes to that day. */
export async function _onTapNote(host: DayActionsHost): Promise<void> {
  const yyyyMMdd = host.currentDate.yyyyMMdd;
  const day = await shownDay(host, yyyyMMdd);
  const nav = getRootNavigator();
  if (!nav) throw new Error('The notes page was opened before the app root was built');
  await openRoute(nav, '/notesScreen', {
    note: day.dayNotes ?? '',
    onChangedNote: async (text) => {
      // The text goes into the day's file as it stands when the page is left: a sync pass may
      // have brought a newer version meanwhile, and its entries stay.
      await _onChangedDay(host, { yyyyMMdd, changes: [{ kind: 'notes', text }] });
    },
  });
  host.setState();
}

// ---- changes handed back ------------------------------------------------------------------

/**
 * Makes `day` the shared day when it is the day in view; a day that is no longer in view (the
 * user paged on while it was read or written) never becomes the shared day.
 */
export function shareIfShown(host: DayActionsHost, yyyyMMdd: string, day: DayDiary): boolean {
  if (host.isDisposed || host.currentDate.yyyyMMdd !== yyyyMMdd) return false;
  shared.setDayDiary(day);
  return true;
}

/**
 * The shared day when it is the day `yyyyMMdd` in view; otherwise the day's current version,
 * read through the day's owner (and shared when still in view).
 */
export async function shownDay(host: DayActionsHost, yyyyMMdd: string): Promise<DayDiary> {
  const held = shared.dayDiary;
  if (held && held.documentId === `Day-${yyyyMMdd}` && host.currentDate.yyyyMMdd === yyyyMMdd) return held;
  const day = await dayDocuments.read(yyyyMMdd);
  shareIfShown(host, yyyyMMdd, day);
  return day;
}

/**
 * Hands a screen's changes of one day to the day's owner, which applies them to the day's
 * current version and writes it; the written day becomes the shared day when it is in view,
 * and the day screen redraws. A failed write passes on to the screen that handed the changes
 * back; the shared day then follows what the file holds.
 */
export async function applyDayEdit(host: DayActionsHost, edit: DayEdit): Promise<DayEditResult> {
  let result: DayEditResult;
  try {
    result = await dayDocuments.change(edit);
  } catch (e) {
    if (e instanceof DayWriteError && e.onDisk) shareIfShown(host, edit.yyyyMMdd, e.onDisk);
    throw e;
  }
  shareIfShown(host, edit.yyyyMMdd, result.day);
  host.setState();
  return result;
}

/**
 * `_onChangedDay`: the changes of a whole-day screen (the edit-meal screen through the meal
 * screen, the notes page). Only the changes reach the file, applied to its current version.
 */
export async function _onChangedDay(host: DayActionsHost, edit: DayEdit): Promise<DayEditResult> {
  const result = await applyDayEdit(host, edit);
  log.info(`Redraw day screen after the day ${edit.yyyyMMdd} changed`);
  return result;
}
