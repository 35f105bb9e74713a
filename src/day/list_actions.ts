/**
 * The handlers a day page hands to its parts: a tap on a meal or a photo opens the meal
 * screen (through the meal actions), the notes and the value columns go to the day's actions.
 */
import { _onTapNote, _onTappedNutrient, _onToggleEnergyUnit, type DayActionsHost } from './actions';
import { openMealFromDay } from './meal_actions';
import type { DaySection } from './sections';
import { unawaited } from '../platform/logger/unawaited';

// ---- taps in the day list -------------------------------------------------------------------

/** `_onTapMeal`: opens the meal screen on the section's meal of the day in view, at `photoId` when given. */
export function _onTapMeal(
  host: DayActionsHost,
  section: DaySection,
  { photoId }: { photoId?: string } = {},
): Promise<void> {
  return openMealFromDay(host, section.mealIndex, { photoId });
}

/** Opens the meal at the photo; returns without waiting for the meal screen. */
export async function _onTapPhoto(
  host: DayActionsHost,
  section: DaySection,
  photoId: string,
): Promise<void> {
  unawaited(_onTapMeal(host, section, { photoId }), 'the meal screen');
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
  return {
    onTapMeal: (section) => unawaited(_onTapMeal(host, section), 'opening the meal'),
    onTapNote: () => unawaited(_onTapNote(host), 'the notes'),
    onTapPhoto: (section, photoId) => unawaited(_onTapPhoto(host, section, photoId), '_onTapPhoto'),
    onToggleEnergyUnit: () => _onToggleEnergyUnit(host),
    onTappedNutrient: (nutrientId) => unawaited(_onTappedNutrient(host, nutrientId), 'storing the second nutrient'),
  };
}
