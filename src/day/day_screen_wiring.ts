/**
 * Wires the day screen's reactions into its seams, once at start-up: the sync-document
 * listener with the silent re-login, the step counts, adding food and exercise to a meal
 * and opening a meal from a day page. The workers and the health-store energy history are
 * wired by their own owners.
 */
import type { Clock } from '../platform/clock/clock';
import { setDayActionHooks } from './actions';
import { _onTapAddExercise, _onTapAddFood, openMealFromDay } from './meal_actions';
import { setDayScreenHooks } from './day_screen_hooks';
import { configureStepCounts, startUpdatingSteps } from './step_counts';
import { syncDocumentListener } from './sync_reactions';
import type { DayScreenState } from './day_screen_state';

export interface DayScreenReactionOptions {
  /** The clock of the step-count poll; the system clock when not given. */
  clock?: Clock;
}

export function installDayScreenReactions({ clock }: DayScreenReactionOptions = {}): void {
  if (clock) configureStepCounts({ clock });
  setDayScreenHooks({
    syncDocumentListener: (screen: DayScreenState) => syncDocumentListener(screen),
    startUpdatingSteps: (screen: DayScreenState) => startUpdatingSteps(screen),
    onTapAddFood: (screen: DayScreenState, mealIndex: number) => _onTapAddFood(screen, mealIndex),
    onTapAddExercise: (screen: DayScreenState, mealIndex: number) => _onTapAddExercise(screen, mealIndex),
  });
  setDayActionHooks({
    onTapMeal: (host, section, { photoId }) => openMealFromDay(host, section.mealIndex, { photoId }),
  });
}
