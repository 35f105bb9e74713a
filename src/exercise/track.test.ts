/*
 * Checks step-tracking permission and the export of weights and dietary energy to the health
 * store, with every outside dependency replaced. Before each test `configureTrack` receives fakes
 * that read the variables declared here, so a test sets its case by changing `answers`,
 * `settings`, `pedometer`, `ios` or `days` and then calls `track`. Results are read back from
 * `calls`, `settingsWrites`, the pedometer's own call list and the printed `lines`. The clock is
 * fake as well, which makes both the current day and the measured time predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayDiary } from '../model/day_diary';
import { DiaryItem } from '../model/diary_item';
import { UserSettings } from '../model/user_settings';
import { WeightDateItem } from '../model/weight_date_item';
import type { JsonObject } from '../platform/json/json';
import { FakePedometer } from '../platform/pedometer/pedometer_fake';
import * as track from './track';
import { printedLines } from '../testing/printed_lines';

/** A day with `kJ` per food meal given and exercise entries of `exerciseKJ` each. */
function day(yyyyMMdd: string, foodKJ: number[], exerciseKJ: number[] = []): DayDiary {
  const d = new DayDiary({ yyyyMMdd, addMissingMeals: true });
  const entry = (energy: number, type: number) => {
    const item = DiaryItem.fromUserInput({ databaseID: type === 6 ? 4 : 7, productID: 1, type });
    item.energy = energy;
    item.servingsQuantity = 1.0;
    item.measureGrams = 100.0;
    return item;
  };
  // Food values go to meals 0 to 3 in turn, a fifth one landing in meal 0 again. Meal 4 is kept
  // for exercise, which the energy export must leave out.
  foodKJ.forEach((kJ, i) => d.mealArray![i % 4].foodArray!.push(entry(kJ, 2)));
  for (const kJ of exerciseKJ) d.mealArray![4].foodArray!.push(entry(kJ, 6));
  return d;
}

interface StoreCall {
  method: string;
  args: unknown[];
}

let calls: StoreCall[];
/**
 * What each store method answers: a boolean resolves, an Error rejects, and a method with no entry
 * answers false.
 */
let answers: Record<string, boolean | Error>;
const lines = printedLines();
let settings: UserSettings;
let settingsWrites: number;
let pedometer: FakePedometer;
let ios: boolean;
let days: Map<string, DayDiary>;

function answer(method: string, args: unknown[]): Promise<boolean> {
  // Recorded before the outcome is known, so refused and failing calls are in the list too.
  calls.push({ method, args });
  const a = answers[method] ?? false;
  return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
}

beforeEach(() => {
  calls = [];
  answers = { isHealthKitAvailable: true, isHealthKitLinked: true, saveHealthKitWeights: true, saveHealthKitDietaryEnergy: true };
  settings = new UserSettings();
  settingsWrites = 0;
  pedometer = new FakePedometer();
  ios = true;
  days = new Map();
  // 10 April 2024, 9:00 local time, as months count from 0. The history tests rely on it for
  // 20240410 being today.
  let clock = new Date(2024, 3, 10, 9, 0, 0).getTime();
  track.configureTrack({
    // These functions read the variables when called, so a test can still reassign `ios` or
    // `settings` after this setup.
    isIos: () => ios,
    pedometer: () => pedometer,
    healthStore: {
      isHealthKitAvailable: () => answer('isHealthKitAvailable', []),
      isHealthKitLinked: () => answer('isHealthKitLinked', []),
      saveHealthKitWeights: (list) => answer('saveHealthKitWeights', [list]),
      saveHealthKitDietaryEnergy: (cal, kJ, d) => answer('saveHealthKitDietaryEnergy', [cal, kJ, d]),
    },
    settings: () => settings,
    // Counts the write and stores nothing; tests look at the `settings` object itself for the new
    // values.
    writeUserSettings: async () => void settingsWrites++,
    // A day not put into `days` reads as a diary with its meals but no entries, not as a failure.
    readDayDiary: async (yyyyMMdd) => days.get(yyyyMMdd) ?? new DayDiary({ yyyyMMdd, addMissingMeals: true }),
    // Each reading of the clock moves it on by 250 ms.
    now: () => new Date((clock += 250)),
  });
});

afterEach(() => {
  // The configuration belongs to the module, not to a test, so it would otherwise carry over into
  // the next one.
  track.resetTrackForTest();
});

describe('the step questions', () => {
  it('off iOS answer false without asking, and the start-up check changes nothing', async () => {
    // Both flags are set so that the platform alone explains the answer. The tracking flag stays
    // true: off iOS the check does not switch it off.
    ios = false;
    settings.isTrackingSteps = true;
    settings.hasUserChosenPedometerPermissions = true;
    await expect(track.isStepTrackingAuthorized(true)).resolves.toBe(false);
    await expect(track.tryToAuthorizeStepTracking()).resolves.toBe(false);
    await track.checkStepTracking();
    expect(pedometer.calls).toEqual([]);
    expect([settings.isTrackingSteps, settingsWrites]).toEqual([true, 0]);
  });

  // `chosen` goes to `isStepTrackingAuthorized` only. In the last row the counter is there and
  // permitted, so trying succeeds, while the first question is still false because the user has
  // not chosen.
  it.each([
    // available, authorized, chosen → authorized?, tryToAuthorize, questions asked when chosen is false
    [true, true, true, true, true],
    [true, false, true, false, false],
    [false, true, true, false, false],
    [true, true, false, false, true],
  ])('available %s, permitted %s, chosen %s: authorised %s, try %s', async (available, authorized, chosen, isAuthorized, tried) => {
    pedometer.available = available;
    pedometer.authorized = authorized;
    await expect(track.isStepTrackingAuthorized(chosen)).resolves.toBe(isAuthorized);
    await expect(track.tryToAuthorizeStepTracking()).resolves.toBe(tried);
    expect(lines).toEqual([]);
  });

  it('a failing plug-in is printed and answered with false', async () => {
    pedometer.failures.isStepCountAvailable = new Error('no plug-in');
    await expect(track.isStepTrackingAuthorized(true)).resolves.toBe(false);
    // The first failure has to go, or the second question would stop at the step count and not
    // reach the permission.
    delete pedometer.failures.isStepCountAvailable;
    pedometer.failures.isPedometerAuthorized = new Error('denied by the system');
    await expect(track.tryToAuthorizeStepTracking()).resolves.toBe(false);
    expect(lines).toEqual(['Failed to determine if step count is available.', 'isPedometerAuthorized error. denied by the system']);
  });

  // Unlike the two questions above, this one does not turn a failure into false: its caller has to
  // handle the rejection.
  it('isStepTrackingAvailable passes the step counter failure on', async () => {
    pedometer.failures.isStepCountAvailable = new Error('boom');
    await expect(track.isStepTrackingAvailable()).rejects.toThrow('boom');
  });
});

describe('checkStepTracking', () => {
  it('asks nothing and writes nothing while tracking is off', async () => {
    await track.checkStepTracking();
    expect([pedometer.calls, settingsWrites]).toEqual([[], 0]);
  });

  it('turns tracking off when the user never answered through the switch, asking only for the counter', async () => {
    settings.isTrackingSteps = true;
    await track.checkStepTracking();
    // With no choice made by the user the permission does not matter, so the pedometer is not
    // asked for it.
    expect(pedometer.calls).toEqual(['isStepCountAvailable']);
    expect([settings.isTrackingSteps, settings.hasUserChosenPedometerPermissions, settingsWrites]).toEqual([false, false, 1]);
  });

  // Settings are written only when the flag changes: a permission still held costs no write, a
  // lost one turns tracking off with one.
  it.each([
    [true, true, 0],
    [false, false, 1],
  ])('with the permission %s keeps tracking %s (%i writes)', async (authorized, tracking, writes) => {
    settings.isTrackingSteps = true;
    settings.hasUserChosenPedometerPermissions = true;
    pedometer.authorized = authorized;
    await track.checkStepTracking();
    expect([settings.isTrackingSteps, settingsWrites]).toEqual([tracking, writes]);
  });
});

describe('the weight export', () => {
  it('sends every record in list order with an empty health-store id where it has none', async () => {
    const list = [
      new WeightDateItem({ weight: 70, date: '20240101', uuid: 'A' }),
      new WeightDateItem({ weight: 69.5, date: '20240201', uuid: 'B', healthKitUuid: 'HK-1' }),
    ];
    await expect(track.saveHealthKitWeights(list)).resolves.toBe(true);
    // The store receives plain JSON objects, so the keys checked here are those of the JSON form,
    // not the property names of `WeightDateItem`.
    const sent = calls[0].args[0] as JsonObject[];
    expect(sent.map((m) => [m.Date, m.UUID, m.HealthKitUUID])).toEqual([
      ['20240101', 'A', ''],
      ['20240201', 'B', 'HK-1'],
    ]);
    expect(lines).toEqual(['Saved weights to HealthKit']);
  });

  it('sends an empty list as it is and prints the refusal', async () => {
    answers.saveHealthKitWeights = false;
    await expect(track.saveHealthKitWeights([])).resolves.toBe(false);
    // The whole call list is compared: the weight export itself asks neither whether the store is
    // available nor whether it is linked.
    expect(calls).toEqual([{ method: 'saveHealthKitWeights', args: [[]] }]);
    expect(lines).toEqual(['Did not save weights to HealthKit']);
  });

  it('passes a plug-in failure on to its caller', async () => {
    answers.saveHealthKitWeights = new Error('channel closed');
    await expect(track.saveHealthKitWeights([])).rejects.toThrow('channel closed');
  });
});

describe('the dietary energy export', () => {
  it('sends the food meals only, unrounded, in Cal and kJ', async () => {
    await expect(track.saveHealthKiDietaryEnergy(day('20240410', [1000, 1093.5], [500]), '20240410')).resolves.toBe(true);
    // 1000 + 1093.5 = 2093.5 kJ, and divided by 4.186 about 500.12 Cal; the 500 kJ of exercise are
    // missing from both. The store gets the exact values, while the printed line cuts the decimals
    // off: 2093 and 500.
    expect(calls).toEqual([{ method: 'saveHealthKitDietaryEnergy', args: [2093.5 / 4.186, 2093.5, '20240410'] }]);
    expect(lines).toEqual(['Saved dietary energy for 20240410 kJs:2093 cals:500 to HealthKit']);
  });

  it.each([
    ['no food', day('20240410', [])],
    ['exercise only', day('20240410', [], [800])],
  ])('a day with %s is not sent', async (_what, diary) => {
    // A food total of 0 gives the same answer and the same printed line as a refusal, but the
    // store is not called at all.
    await expect(track.saveHealthKiDietaryEnergy(diary, '20240410')).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(lines).toEqual(['Did not save dietary energy for 20240410 kJs:0 cals:0 to HealthKit']);
  });

  it('sends the same day again on every write and prints the refusal off iOS', async () => {
    answers.saveHealthKitDietaryEnergy = false;
    const diary = day('20240410', [418.6]);
    await track.saveHealthKiDietaryEnergy(diary, '20240410');
    await track.saveHealthKiDietaryEnergy(diary, '20240410');
    // Nothing remembers that a day was sent, so two writes of an unchanged diary make two calls.
    // The printed 418 for 418.6 kJ is again cut, not rounded.
    expect(calls).toHaveLength(2);
    expect(lines).toEqual(Array(2).fill('Did not save dietary energy for 20240410 kJs:418 cals:100 to HealthKit'));
  });
});

describe('the dietary energy history', () => {
  it('reads and sends the last days, today first, then prints the time taken', async () => {
    days.set('20240410', day('20240410', [100]));
    days.set('20240408', day('20240408', [300]));
    await track.saveHealKitDietaryEnergyHistory({ days: 3 });
    // The availability and link questions are recorded in the same list, so they are filtered out
    // first. Three days counted back from today are the 10th, 9th and 8th; the 9th has no food and
    // is only printed.
    const sent = calls.filter((c) => c.method === 'saveHealthKitDietaryEnergy').map((c) => c.args[2]);
    expect(sent).toEqual(['20240410', '20240408']);
    expect(lines.filter((l) => l.startsWith('Did not save'))).toEqual(['Did not save dietary energy for 20240409 kJs:0 cals:0 to HealthKit']);
    expect(lines.at(-1)).toMatch(/^Time to save 3 days of dietary energy: \d+\.\d secs$/);
  });

  it('with no days reads nothing but still prints the time', async () => {
    await track.saveHealKitDietaryEnergyHistory({ days: 0 });
    // The clock moves 250 ms per reading, so 0.5 secs means two steps between the first and the
    // last reading.
    expect(lines).toEqual(['Time to save 0 days of dietary energy: 0.5 secs']);
  });

  it.each([
    ['unavailable', { isHealthKitAvailable: false }],
    ['not linked', { isHealthKitLinked: false }],
  ])('with the store %s reads and prints nothing', async (_what, change) => {
    Object.assign(answers, change);
    // Today has food to send, so the missing call can only come from the store's answer. The time
    // line is absent too, unlike in a run over 0 days.
    days.set('20240410', day('20240410', [100]));
    await track.saveHealKitDietaryEnergyHistory();
    expect(calls.filter((c) => c.method === 'saveHealthKitDietaryEnergy')).toEqual([]);
    expect(lines).toEqual([]);
  });
});
