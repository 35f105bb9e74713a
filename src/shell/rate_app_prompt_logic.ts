/**
 * When and how the app asks for a store rating, without any interface: the caller
 * hands in the settings, the day on screen, the activation count, the clock, the
 * operating system, the store facility, the dialog and the settings writer.
 *
 * The state lives in the settings document: `shouldRateAppAfterUse` true with
 * `rateAppBeginUseDate` D means "waiting since day D"; false means done (until start-up
 * opens a new period on a new major version).
 */
import { format } from 'date-fns';
import { DateString } from '../model/date_string';
import type { DayDiary } from '../model/day_diary';
import type { UserSettings } from '../model/user_settings';
import type { StoreReview } from '../platform/store_review/store_review';
import type { TargetPlatform } from '../platform/target/target';
import { errorText } from '../platform/error_text';

/** Entries on the day shown, days of use and returns to the foreground that a prompt needs. */
export const RATE_APP_MIN_ENTRIES = 5;
export const RATE_APP_MIN_DAYS = 2;
export const RATE_APP_MIN_ACTIVATIONS = 5;

/** The rate dialog's answers, in caption order. */
export const RateAppAnswer = { later: 0, noThanks: 1, ok: 2 } as const;
export type RateAppAnswer = (typeof RateAppAnswer)[keyof typeof RateAppAnswer];

const DAY_MS = 24 * 60 * 60 * 1000;

/** All items of all meals of the day: foods, recipes, photos and exercises alike. */
export function countDayEntries(day: DayDiary | undefined): number {
  let n = 0;
  for (const meal of day?.mealArray ?? []) n += meal.foodArray?.length ?? 0;
  return n;
}

/**
 * Whole 24-hour spans from local midnight of `beginDate` to local midnight of `now`'s day;
 * so across a daylight-saving start two calendar days can count as one.
 * Throws when the begin date is not a "yyyyMMdd" date.
 */
export function daysOfUse(beginDate: string, now: Date): number {
  const begin = new DateString(beginDate).dateTime;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.floor((today.getTime() - begin.getTime()) / DAY_MS);
}

export interface RateAppInputs {
  settings: UserSettings | undefined;
  dayDiary: DayDiary | undefined;
  /** Returns to the foreground in this run; unset counts as 0. */
  activationCount: number | undefined;
  now: Date;
  print: (line: string) => void;
}

/** Whether this call should ask (steps before anything is shown or written). */
export function isTimeToRateApp({ settings, dayDiary, activationCount, now, print }: RateAppInputs): boolean {
  if (!settings || settings.shouldRateAppAfterUse !== true) return false;
  if (countDayEntries(dayDiary) < RATE_APP_MIN_ENTRIES) return false;
  let days: number;
  try {
    days = daysOfUse(settings.rateAppBeginUseDate, now);
  } catch (e) {
    print(`askUserToRateApp error ${errorText(e)}`);
    days = 0;
  }
  if (days < RATE_APP_MIN_DAYS) return false;
  return (activationCount ?? 0) >= RATE_APP_MIN_ACTIVATIONS;
}

export interface RateAppDeps extends RateAppInputs {
  /** The device's operating system: iOS asks the system, others show our dialog. */
  os: TargetPlatform;
  storeReview: StoreReview;
  showRateDialog: () => Promise<number>;
  writeSettings: (settings: UserSettings) => Promise<void>;
}

/** What a call did, for callers and tests. */
export type RateAppOutcome = 'notAsked' | 'requestedReview' | 'later' | 'noThanks' | 'openedStore';

/**
 * Asks when the moment has come and records the answer. A failure of the facility or
 * the dialog ends the call before the settings change, so the prompt can come again.
 */
export async function runRateAppPrompt(deps: RateAppDeps): Promise<RateAppOutcome> {
  if (!isTimeToRateApp(deps)) return 'notAsked';
  const settings = deps.settings!;
  const today = format(deps.now, 'yyyyMMdd');
  let outcome: RateAppOutcome;
  if (deps.os === 'ios') {
    const details = await deps.storeReview.requestReview();
    deps.print(`Requested Apple App Store review. Details:${details}`);
    settings.rateAppBeginUseDate = today;
    settings.shouldRateAppAfterUse = false;
    outcome = 'requestedReview';
  } else {
    const answer = await deps.showRateDialog();
    if (answer === RateAppAnswer.noThanks) {
      deps.print('user asked not to rate app');
      settings.shouldRateAppAfterUse = false;
      outcome = 'noThanks';
    } else if (answer === RateAppAnswer.ok) {
      deps.print('user asked to rate app');
      const details = await deps.storeReview.openStoreListing();
      deps.print(`Requested Google App Store review. Details:${details}`);
      settings.shouldRateAppAfterUse = false;
      outcome = 'openedStore';
    } else {
      // Later, and a dialog closed without an answer: a new waiting period starts today.
      deps.print('user asked to rate app later');
      settings.rateAppBeginUseDate = today;
      outcome = 'later';
    }
  }
  await deps.writeSettings(settings);
  return outcome;
}
