/**
 * Step tracking and the health-store export (`track`): whether steps may be tracked, and
 * what goes to the phone's health store: the profile's body weights and each day's dietary
 * energy. The store is reached only through the health-store plug-in, which acts on iOS and
 * answers "no" everywhere else; the step questions go to the pedometer.
 *
 * Nothing is kept between calls. The only lasting effect here is the settings' step switch,
 * which `checkStepTracking` turns off when the permission has gone.
 *
 * The exports catch nothing: their callers start them without waiting, so a failed plug-in
 * call ends up with the app's handler of uncaught errors. The two step questions catch the
 * plug-in's failures and answer no, since their callers need an answer.
 */
import { KJ_PER_CAL, nutrientTotalForDay } from '../model/calculations';
import { DateString } from '../model/date_string';
import type { DayDiary } from '../model/day_diary';
import { NutrientId } from '../model/nutrient_ids';
import * as shared from '../model/shared';
import { database } from '../model/store';
import type { UserSettings } from '../model/user_settings';
import type { WeightDateItem } from '../model/weight_date_item';
import type { JsonObject } from '../platform/json/json';
import { printRequired } from '../platform/logger/logger';
import { pedometer, type Pedometer } from '../platform/pedometer/pedometer';
import { bridgeRunsOnIos } from '../bridges/healthkit/bridge_platform';
import { TlrHealthkit } from '../bridges/healthkit/healthkit';
import { errorText } from '../platform/error_text';

/** The health-store plug-in's operations that the export uses. */
export interface HealthStoreExport {
  isHealthKitAvailable(): Promise<boolean>;
  isHealthKitLinked(): Promise<boolean>;
  saveHealthKitWeights(weightDateList: readonly JsonObject[]): Promise<boolean>;
  saveHealthKitDietaryEnergy(calories: number, kiloJoules: number, yyyyMMdd: string): Promise<boolean>;
}

export interface TrackDeps {
  /** Step tracking exists only on iOS. */
  isIos(): boolean;
  pedometer(): Pedometer;
  healthStore: HealthStoreExport;
  /** The shared settings at the moment of use. */
  settings(): UserSettings | undefined;
  writeUserSettings(settings: UserSettings): Promise<void>;
  readDayDiary(yyyyMMdd: string): Promise<DayDiary>;
  now(): Date;
}

const DEFAULT_DEPS: TrackDeps = {
  isIos: bridgeRunsOnIos,
  pedometer,
  healthStore: TlrHealthkit,
  settings: () => shared.userSettings,
  writeUserSettings: (settings) => database.writeUserSettings(settings),
  readDayDiary: (yyyyMMdd) => database.readDayDiary({ yyyyMMdd }),
  now: () => new Date(),
};

let deps: TrackDeps = { ...DEFAULT_DEPS };

/** Changes some of what the library works with (tests). */
export function configureTrack(change: Partial<TrackDeps>): void {
  deps = { ...deps, ...change };
}

export function resetTrackForTest(): void {
  deps = { ...DEFAULT_DEPS };
}


/** The phone can count steps. Failures reach the caller. */
export function isStepTrackingAvailable(): Promise<boolean> {
  return deps.pedometer().isStepCountAvailable();
}

/** On iOS: a step counter exists and, when `chosen` holds, the pedometer may be read. */
async function askStepPermission(chosen: boolean): Promise<boolean> {
  if (!deps.isIos()) return false;
  let available = false;
  try {
    available = await deps.pedometer().isStepCountAvailable();
  } catch {
    printRequired('Failed to determine if step count is available.');
  }
  if (!available || !chosen) return false;
  try {
    return await deps.pedometer().isPedometerAuthorized();
  } catch (e) {
    printRequired(`isPedometerAuthorized error. ${errorText(e)}`);
    return false;
  }
}

/** Step counts may be read; `chosen` is the settings' `hasUserChosenPedometerPermissions`. */
export function isStepTrackingAuthorized(chosen: boolean): Promise<boolean> {
  return askStepPermission(chosen);
}

/** Asks for the step permission whether or not the user has chosen before. */
export function tryToAuthorizeStepTracking(): Promise<boolean> {
  return askStepPermission(true);
}

/**
 * At start-up, before the step notifier is made: on iOS, tracking that is on while the step
 * permission is gone (or was never given through the settings switch) is turned off and the
 * settings are written.
 */
export async function checkStepTracking(): Promise<void> {
  const settings = deps.settings();
  if (!deps.isIos() || !settings?.isTrackingSteps) return;
  const authorized = await isStepTrackingAuthorized(settings.hasUserChosenPedometerPermissions);
  if (!authorized && settings.isTrackingSteps) {
    settings.isTrackingSteps = false;
    await deps.writeUserSettings(settings);
  }
}

/** Sends the whole weight list, in its order; the answer is whether the store saved it. */
export async function saveHealthKitWeights(weights: readonly WeightDateItem[]): Promise<boolean> {
  const list = weights.map((w) => w.toJson());
  const saved = await deps.healthStore.saveHealthKitWeights(list);
  printRequired(saved ? 'Saved weights to HealthKit' : 'Did not save weights to HealthKit');
  return saved;
}

/** The day's food energy in kJ and Cal; the exercise meal is neither counted nor subtracted. */
export function dietaryEnergyOf(dayDiary: DayDiary): { kiloJoules: number; calories: number } {
  const kiloJoules = nutrientTotalForDay({ mealList: dayDiary.mealArray ?? [], nutrientId: NutrientId.energyKJ });
  return { kiloJoules, calories: kiloJoules / KJ_PER_CAL };
}

/**
 * Sends the day's dietary energy; a day of 0 kJ is not sent. The store keeps one value per
 * day, so a day is sent again on every write of it.
 */
export async function saveHealthKiDietaryEnergy(dayDiary: DayDiary, yyyyMMdd: string): Promise<boolean> {
  const { kiloJoules, calories } = dietaryEnergyOf(dayDiary);
  const message = `dietary energy for ${yyyyMMdd} kJs:${Math.trunc(kiloJoules)} cals:${Math.trunc(calories)} to HealthKit`;
  if (kiloJoules === 0) {
    printRequired(`Did not save ${message}`);
    return false;
  }
  const saved = await deps.healthStore.saveHealthKitDietaryEnergy(calories, kiloJoules, yyyyMMdd);
  printRequired(`${saved ? 'Saved' : 'Did not save'} ${message}`);
  return saved;
}

/** Sends the last `days` days, today first, one after the other, when the store is there and linked. */
export async function saveHealKitDietaryEnergyHistory({ days = 10 }: { days?: number } = {}): Promise<void> {
  if (!(await deps.healthStore.isHealthKitAvailable())) return;
  if (!(await deps.healthStore.isHealthKitLinked())) return;
  const started = deps.now().getTime();
  const today = DateString.today(deps.now());
  for (let i = 0; i < days; i++) {
    const yyyyMMdd = DateString.withOffset(today, { days: -i }).yyyyMMdd;
    const day = await deps.readDayDiary(yyyyMMdd);
    await saveHealthKiDietaryEnergy(day, yyyyMMdd);
  }
  const seconds = (deps.now().getTime() - started) / 1000;
  printRequired(`Time to save ${days} days of dietary energy: ${seconds.toFixed(1)} secs`);
}
