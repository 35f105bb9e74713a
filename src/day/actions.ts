/**
 * The day screen's handlers for what the user does in a day page and for days handed back
 * by the screens it opens: the energy unit and the second nutrient, a tap on a meal, a
 * photo or the notes, and writing back an edited day. Each takes the screen's state (or
 * anything with its current date and redraw) as its first argument.
 *
 * Opening the meal screen and the notes page belongs to the meal and notes screens; they
 * wire their pages in with `setDayActionHooks`. Until then a placeholder page opens.
 */
import { createElement } from 'react';
import { DayDiary } from '../model/day_diary';
import { database } from '../model/store';
import { parseJsonObject, stringifyJson } from '../platform/json/json';
import { Logger, print } from '../platform/logger/logger';
import * as shared from '../model/shared';
import { getRootNavigator } from '../kit/navigator/navigator';
import type { DaySection } from './sections';

const log = Logger.get('DayActions');

/** What the handlers need of the day screen's state. */
export interface DayActionsHost {
  /** The day in view (`CurrentDate`). */
  readonly currentDate: { readonly yyyyMMdd: string };
  /** Redraws the day screen. */
  setState(change?: () => void): void;
}

export interface DayActionHooks {
  /** `_onTapMeal`: opens the meal screen on the section's meal of the day in view, at `photoId` when given. */
  onTapMeal(
    host: DayActionsHost,
    section: DaySection,
    options: { photoId?: string },
  ): Promise<void>;
  /**
   * Opens the notes page ("/notesScreen") on `note`; the page calls `onChangedNote` with its
   * text every time it is left, and the promise ends when the page has gone.
   */
  openNotesScreen(note: string, onChangedNote: (text: string) => Promise<void>): Promise<void>;
}

async function pushPlaceholder(
  name: string | undefined,
  title: string,
  details: string[],
): Promise<void> {
  const { PlaceholderScreen } = await import('../shell');
  await getRootNavigator()?.push({
    name,
    page: createElement(PlaceholderScreen, { title, details }),
  });
}

const DEFAULT_HOOKS: DayActionHooks = {
  onTapMeal: (host, section, { photoId }) =>
    pushPlaceholder(undefined, 'Meal', [
      `Day ${host.currentDate.yyyyMMdd}, meal ${section.mealIndex}`,
      ...(photoId ? [`Photo ${photoId}`] : []),
    ]),
  openNotesScreen: async (note, onChangedNote) => {
    await pushPlaceholder('/notesScreen', 'Notes', [note]);
    // Leaving the page hands its text back, unchanged here.
    await onChangedNote(note);
  },
};

let hooks: DayActionHooks = { ...DEFAULT_HOOKS };

export function setDayActionHooks(change: Partial<DayActionHooks>): void {
  hooks = { ...hooks, ...change };
}

export function resetDayActionHooks(): void {
  hooks = { ...DEFAULT_HOOKS };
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

// ---- taps in the day list -------------------------------------------------------------------

export function _onTapMeal(
  host: DayActionsHost,
  section: DaySection,
  { photoId }: { photoId?: string } = {},
): Promise<void> {
  return hooks.onTapMeal(host, section, { photoId });
}

/** Opens the meal at the photo; returns without waiting for the meal screen. */
export async function _onTapPhoto(
  host: DayActionsHost,
  section: DaySection,
  photoId: string,
): Promise<void> {
  _onTapMeal(host, section, { photoId }).catch((e: unknown) =>
    log.warning('the meal screen failed', e),
  );
}

/** Opens the notes page on the shared day's notes; each time it is left the day is written. */
export async function _onTapNote(host: DayActionsHost): Promise<void> {
  await hooks.openNotesScreen(shared.dayDiary?.dayNotes ?? '', async (text) => {
    // The shared day at the moment the page is left: a sync pass may have replaced it meanwhile.
    let day = shared.dayDiary;
    if (!day) {
      day = new DayDiary({ yyyyMMdd: host.currentDate.yyyyMMdd, addMissingMeals: true });
      shared.setDayDiary(day);
    }
    day.dayNotes = text;
    await _onChangedDay(host, day);
  });
  host.setState();
}

// ---- the handlers a day page hands to its parts ---------------------------------------------

/** The handlers a day page hands to its parts. */
export interface DayListActions {
  onTapMeal: (section: DaySection) => void;
  onTapNote: () => void;
  onTapPhoto: (section: DaySection, photoId: string) => void;
  onToggleEnergyUnit: () => Promise<number>;
  onTappedNutrient: (nutrientId: number) => void;
}

/** The day page's handlers bound to the screen; taps start their work and do not wait for it. */
export function dayListActions(host: DayActionsHost): DayListActions {
  const report = (what: string) => (e: unknown) => log.warning(`${what} failed`, e);
  return {
    onTapMeal: (section) => void _onTapMeal(host, section).catch(report('opening the meal')),
    onTapNote: () => void _onTapNote(host).catch(report('the notes')),
    onTapPhoto: (section, photoId) => void _onTapPhoto(host, section, photoId),
    onToggleEnergyUnit: () => _onToggleEnergyUnit(host),
    onTappedNutrient: (nutrientId) =>
      void _onTappedNutrient(host, nutrientId).catch(report('storing the second nutrient')),
  };
}

// ---- an edited day handed back --------------------------------------------------------------

function copyOfDay(day: DayDiary): DayDiary {
  return DayDiary.fromJson(parseJsonObject(stringifyJson(day.toJson())));
}

/**
 * Writes a day that another screen edited as the day in view, and makes it the shared day.
 *
 * The other screen edited a copy taken when it opened. When a sync pass has meanwhile loaded
 * a newer version of the day (a higher version than the copy's), writing the copy would drop
 * whatever the other device added. The edit is then applied onto the newer day with the
 * day merge instead: the newer day keeps its version and items and receives the copy's items
 * it lacks. The newer day's notes stand: only the notes page edits notes, and it edits the
 * shared day itself, so a stale copy's notes are the old ones and joining them would repeat
 * text. As with every merge of days, an item removed on the copy comes back.
 */
export async function _onChangedDay(host: DayActionsHost, day: DayDiary): Promise<void> {
  const yyyyMMdd = host.currentDate.yyyyMMdd;
  const current = shared.dayDiary;
  let toWrite = day;
  if (current && current !== day) {
    const given = day.documentVersion ?? 0;
    const shown = current.documentVersion ?? 0;
    if (given < shown) {
      print(`Day document background sync [${given}]->[${shown}]`);
      const edit = copyOfDay(day);
      edit.dayNotes = current.dayNotes;
      current.merge({ day: edit });
      toWrite = current;
    }
  }
  shared.setDayDiary(toWrite);
  await database.writeDayDiary(toWrite, { yyyyMMdd });
  host.setState();
  print(`Redraw day screen after the day ${yyyyMMdd} changed`);
}
