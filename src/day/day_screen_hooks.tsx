/**
 * What the day screen starts but others build: the two background workers, the sync
 * reactions, the step updates, the health-store energy history and the add actions.
 * Each has a harmless default until its owner wires it in with `setDayScreenHooks`
 * (the entry point, or a test).
 */
import { _onTapAddExercise } from './meal_actions';
import type { CurrentDate } from '../model/shared';
import { notWiredIn } from '../kit/feature_arrival';

/**
 * What the hooks see of the day screen. The screen's state object is passed; the hooks' owners
 * may take it as the full state type (method parameters are compared both ways).
 */
export interface HookedDayScreen {
  readonly currentDate: CurrentDate;
  setState(): void;
}

export interface WorkerStart {
  docDirPath: string;
  baseURLString: string;
  userAgent: string;
}

export interface DayScreenHooks {
  /** Starts the sync worker with its loop and the upload worker; called once, after the first frame. */
  startWorkers(start: WorkerStart): void;
  /** Runs on every change of `shared.syncDocumentMap`. */
  syncDocumentListener(screen: HookedDayScreen): Promise<void>;
  /** Starts the step-count updates (once per screen). */
  startUpdatingSteps(screen: HookedDayScreen): Promise<void>;
  /** Sends the dietary energy of the last `days` days to the health store again. */
  saveHealKitDietaryEnergyHistory(days: number): Promise<void>;
  /** Opens adding food to meal 0 to 3 of the day shown. */
  onTapAddFood(screen: HookedDayScreen, mealIndex: number): Promise<void>;
  /** Opens adding exercise (meal 4) to the day shown. */
  onTapAddExercise(screen: HookedDayScreen, mealIndex: number): Promise<void>;
}

const DEFAULT_HOOKS: DayScreenHooks = {
  startWorkers: () => undefined,
  syncDocumentListener: async (screen) => screen.setState(),
  startUpdatingSteps: async () => undefined,
  saveHealKitDietaryEnergyHistory: async (days) => (await import('../exercise')).track.saveHealKitDietaryEnergyHistory({ days }),
  onTapAddFood: () => notWiredIn('add screen'),
  onTapAddExercise: (screen, mealIndex) => _onTapAddExercise(screen, mealIndex),
};

let hooks: DayScreenHooks = { ...DEFAULT_HOOKS };

/** Wires in some of the hooks; the others keep what they had. */
export function setDayScreenHooks(change: Partial<DayScreenHooks>): void {
  hooks = { ...hooks, ...change };
}

export function dayScreenHooks(): DayScreenHooks {
  return hooks;
}

/** Tests: back to the defaults. */
export function resetDayScreenHooks(): void {
  hooks = { ...DEFAULT_HOOKS };
}
