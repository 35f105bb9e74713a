/**
 * The day screen's step counts: the exercise meal's header shows the count of the day in view
 * from `screen._stepCounts`.
 *
 * The start reads the pedometer history ("tlr_user_pedometer_history.json", shared by every
 * account on the phone), fetches each of the six days before today that it does not hold,
 * writes it back once, and starts a poll that refreshes today's count every 5 seconds for as
 * long as the day screen exists. Today is never written to the file.
 *
 * A count only ever grows: the health store and the pedometer may answer -1 (nothing known
 * yet) or a lower figure (the pedometer restarted) after a higher one was seen for the same
 * day, and neither must hide the steps already counted.
 */
import { DateString } from '../model/date_string';
import { database } from '../model/store';
import { SystemClock, type Clock } from '../platform/clock/clock';
import { getInt, isJsonObject, type JsonObject } from '../platform/json/json';
import { Logger, printRequired } from '../platform/logger/logger';
import * as shared from '../model/shared';
import { TlrHealthkit } from '../bridges/healthkit/healthkit';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';

const log = Logger.get('StepCounts');

export const STEP_POLL_MS = 5000;
/** The days before today that the start makes sure the history holds. */
export const HISTORY_DAYS = 6;
/** What the bridge answers when it has no count. */
export const NO_COUNT = -1;

/** The step count of each day, by "yyyyMMdd". */
export type StepCounts = Record<string, { stepCount: number }>;

/** What the step code needs of the day screen. */
export interface StepCountHost {
  _stepCounts: StepCounts;
  readonly isDisposed: boolean;
  /** The day in view. */
  readonly currentDate: { readonly yyyyMMdd: string };
  setState(change?: () => void): void;
}

/** The health-store bridge's step calls. */
export interface StepSource {
  fetchStepCountForDate(yyyyMMdd: string): Promise<number>;
  fetchTodaysStepCount(): Promise<number>;
  fetchCurrentStepCount(): Promise<number>;
  startStepCountUpdates(): Promise<void>;
}

export interface StepCountDeps {
  clock: Clock;
  steps: StepSource;
  /** `IsUserTrackingSteps`, read at every pass. */
  isTrackingSteps(): boolean;
  readHistory(): Promise<JsonObject>;
  writeHistory(history: JsonObject): Promise<void>;
}

const DEFAULT_DEPS: StepCountDeps = {
  clock: new SystemClock(),
  steps: TlrHealthkit,
  isTrackingSteps: () => shared.notifiers().isUserTrackingSteps.value,
  readHistory: () => database.readPedometerHistory(),
  writeHistory: (history) => database.writePedometerHistory(history),
};

/**
 * The count to keep for a day: the larger of the held and the fetched one. A fetched -1
 * is kept only where nothing was held, so that a day already asked is not asked again.
 */
export function keptCount(held: number | undefined, fetched: number): number {
  if (held === undefined) return fetched;
  return fetched > held ? fetched : held;
}


/**
 * The counts that the history file holds. An entry whose count is not a whole number is left
 * out, so that a day of the last six is fetched again; the file's other entries are kept.
 */
export function stepCountsOf(history: JsonObject): StepCounts {
  const counts: StepCounts = {};
  for (const [day, entry] of Object.entries(history)) {
    if (!isJsonObject(entry)) continue;
    let count: number | undefined;
    try {
      count = getInt(entry, 'stepCount');
    } catch {
      count = undefined;
    }
    if (count !== undefined) counts[day] = { stepCount: count };
  }
  return counts;
}

/** The history, then the poll; any failure stops it where it stands (the counts shown stay). */
export async function startUpdatingSteps(host: StepCountHost, change: Partial<StepCountDeps> = {}): Promise<void> {
  const deps = { ...DEFAULT_DEPS, ...change };
  try {
    const started = deps.clock.now().getTime();
    const today = DateString.today(deps.clock.now());
    const history = await deps.readHistory();
    const counts = stepCountsOf(history);
    host._stepCounts = counts;
    for (let offset = 1; offset <= HISTORY_DAYS; offset++) {
      const day = DateString.withOffset(today, { days: -offset }).yyyyMMdd;
      if (counts[day] !== undefined) continue;
      const fetched = await deps.steps.fetchStepCountForDate(day);
      counts[day] = { stepCount: fetched };
      printRequired(`fetched step:${fetched} for ${day}`);
    }
    // Entries the counts leave out (unreadable ones outside the last six days) stay as found.
    const written: JsonObject = { ...history };
    for (const [day, entry] of Object.entries(counts)) written[day] = { stepCount: entry.stepCount };
    await deps.writeHistory(written);
    const seconds = (deps.clock.now().getTime() - started) / 1000;
    printRequired(`time to fetch historical steps: ${seconds.toFixed(1)}`);
    await deps.steps.startStepCountUpdates();
  } catch (e) {
    printRequired(`startUpdateingSteps failed. Error: ${errorText(e)}`);
    return;
  }
  unawaited(updateStepCount(host, deps), 'updateStepCount');
}

/**
 * One pass over today's count, then the next pass 5 seconds after this
 * one ends. Stops for good when the day screen has gone or a bridge call fails.
 */
export async function updateStepCount(host: StepCountHost, deps: StepCountDeps = DEFAULT_DEPS): Promise<void> {
  if (host.isDisposed) return;
  const next = () => {
    deps.clock.setTimeout(() => unawaited(updateStepCount(host, deps), 'updateStepCount'), STEP_POLL_MS);
  };
  if (!deps.isTrackingSteps()) {
    next();
    return;
  }
  const today = DateString.today(deps.clock.now()).yyyyMMdd;
  const counts = host._stepCounts;
  let changed = false;
  try {
    if (counts[today] === undefined) {
      const fetched = await deps.steps.fetchTodaysStepCount();
      counts[today] = { stepCount: fetched };
      printRequired(`fetched step:${fetched} for today`);
      changed = true;
    }
    const current = await deps.steps.fetchCurrentStepCount();
    if (host.isDisposed) return;
    const held = counts[today]?.stepCount ?? NO_COUNT;
    const kept = keptCount(held, current);
    if (kept !== held) {
      counts[today] = { stepCount: kept };
      changed = true;
    }
  } catch (e) {
    log.warning(`The step count updates stopped. Error: ${errorText(e)}`);
    return;
  }
  if (changed && host.currentDate.yyyyMMdd === today) {
    printRequired(`...updating step count to ${counts[today].stepCount}`);
    host.setState();
  }
  next();
}
