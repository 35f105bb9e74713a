/**
 * Recording a weight, and what the profile questions are doing (`ProfileTask`). A changed
 * weight list goes to the phone's health store, which only an iPhone has; elsewhere the
 * bridge answers that nothing was saved.
 */
import { print } from '../platform/logger/logger';
import { TlrHealthkit } from '../bridges/healthkit/healthkit';
import { DateString } from './date_string';
import { WeightDateItem, hasWeight, sortWeightsByDate } from './weight_date_item';
import { unawaited } from '../platform/logger/unawaited';

export { copyOfProfile, weightForDate } from './profile';

/** What the profile question screens are doing and where they return; never stored. */
export const ProfileTask = {
  singleChange: 'singleChange',
  resetSequence: 'resetSequence',
  onboardingSequenceFromHome: 'onboardingSequenceFromHome',
  onboardingSequenceFromSignup: 'onboardingSequenceFromSignup',
  onboardingSequenceFromLogin: 'onboardingSequenceFromLogin',
} as const;
export type ProfileTask = (typeof ProfileTask)[keyof typeof ProfileTask];

/** Saves the whole weight list somewhere outside the app; the answer is whether it was saved. */
export type WeightExport = (list: WeightDateItem[]) => Promise<boolean>;

/** The health store's save of the whole list, in its order. */
export const healthStoreWeightExport: WeightExport = async (list) => {
  const saved = await TlrHealthkit.saveHealthKitWeights(list.map((w) => w.toJson()));
  print(saved ? 'Saved weights to HealthKit' : 'Did not save weights to HealthKit');
  return saved;
};

/**
 * Records `item` in `list` in place: a positive weight adds or replaces the day's
 * record, no weight (absent, not finite, or not above 0) removes it. On a change the
 * list is sorted by date and, unless `exportToHealthStore` is false, the whole list goes to
 * the health store (not awaited). A caller that writes the profile afterwards passes false
 * and exports once the write has succeeded, so a weight that was not stored is never
 * exported. Gives whether the list changed.
 */
export function recordWeight(
  item: WeightDateItem,
  list: WeightDateItem[],
  { exportToHealthStore = true, exportWeights = healthStoreWeightExport }: { exportToHealthStore?: boolean; exportWeights?: WeightExport } = {},
): boolean {
  const index = list.findIndex((record) => record.date === item.date);
  // NaN or an infinity would be stored and then break the file, so it counts as no weight.
  const positive = hasWeight(item.weight) && item.weight > 0;
  if (index >= 0) {
    if (positive) {
      if (list[index].weight === item.weight) return false;
      list[index] = item;
    } else {
      list.splice(index, 1);
    }
  } else {
    if (!positive) return false;
    list.push(item);
  }
  sortWeightsByDate(list);
  if (exportToHealthStore) startHealthKitSave(list, exportWeights);
  return true;
}

/** Records the weight for today's local date as a new record. */
export function recordCurrentWeight(weight: number, list: WeightDateItem[], exportWeights: WeightExport = healthStoreWeightExport): boolean {
  return recordWeight(new WeightDateItem({ weight, date: DateString.today().yyyyMMdd }), list, { exportWeights });
}

/**
 * Starts saving the whole list to the health store, not awaited. The save works on a
 * snapshot, so later changes of the list do not reach it.
 */
export function startHealthKitSave(list: WeightDateItem[], exportWeights: WeightExport = healthStoreWeightExport): void {
  const snapshot = list.map((w) => new WeightDateItem({ ...w }));
  unawaited(exportWeights(snapshot), 'Saving the weights to HealthKit');
}
