/**
 * The birthday and height questions' figures: the working birthday and age, the height
 * wheel's labels and the predicted height.
 */
import { DateString } from '../model/date_string';
import type { Profile } from '../model/profile';
import { printRequired } from '../platform/logger/logger';

// ---- Birthday ------------------------------------------------------------------------

/** The birthday a page starts from when the profile has none. */
export const DEFAULT_BIRTHDAY = '19800101';

/** The profile's birthday text, or 1 January 1980 when it is empty. */
export function workingBirthday(birthdayDate: string | null | undefined): string {
  return birthdayDate && birthdayDate.length > 0 ? birthdayDate : DEFAULT_BIRTHDAY;
}

/**
 * Local midnight of a birthday text. The goal pages are also reached from the profile
 * page, whose stored birthday came from elsewhere; a text that is not a day is read as
 * the default birthday rather than stopping the page.
 */
export function birthdayDateTime(birthdayDate: string | null | undefined): Date {
  try {
    const date = new DateString(workingBirthday(birthdayDate)).dateTime;
    if (!Number.isNaN(date.getTime())) return date;
  } catch {
    // fall through to the default
  }
  return new DateString(DEFAULT_BIRTHDAY).dateTime;
}

/** Whole days from the birthday to `today`, divided by 365. */
export function ageInYears(birthdayDate: string | null | undefined, today: DateString = DateString.today()): number {
  return today.dayDifference(DateString.fromDateTime(birthdayDateTime(birthdayDate))) / 365;
}

// ---- Height --------------------------------------------------------------------------

export const HEIGHT_MIN_CM = 100;
export const HEIGHT_MAX_CM = 244;

// Feet and inches of 100 cm onwards, one per centimetre, as the wheel has always
// read. They are rounded by hand to quarter inches, so a few neighbours look uneven.
const FEET_AND_INCHES: readonly string[] = [
  '3 ft 3½ in', '3 ft 3¾ in', '3 ft 4 in', '3 ft 4½ in', '3 ft 5 in', '3 ft 5½ in', '3 ft 5¾ in', '3 ft 6 in', '3 ft 6½ in', '3 ft 7 in',
  '3 ft 7½ in', '3 ft 7¾ in', '3 ft 8 in', '3 ft 8½ in', '3 ft 9 in', '3 ft 9¼ in', '3 ft 9½ in', '3 ft 10 in', '3 ft 10½ in', '3 ft 11 in',
  '3 ft 11¼ in', '3 ft 11½ in', '4 ft', '4 ft ½ in', '4 ft 1 in', '4 ft 1¼ in', '4 ft 1½ in', '4 ft 2 in', '4 ft 2½ in', '4 ft 2¾ in',
  '4 ft 3 in', '4 ft 3½ in', '4 ft 4 in', '4 ft 4½ in', '4 ft 4¾ in', '4 ft 5 in', '4 ft 5½ in', '4 ft 6 in', '4 ft 6½ in', '4 ft 6¾ in',
  '4 ft 7 in', '4 ft 7½ in', '4 ft 8 in', '4 ft 8¼ in', '4 ft 8½ in', '4 ft 9 in', '4 ft 9½ in', '4 ft 10 in', '4 ft 10¼ in', '4 ft 10½ in',
  '4 ft 11 in', '4 ft 11½ in', '5 ft', '5 ft ¼ in', '5 ft ½ in', '5 ft 1 in', '5 ft 1½ in', '5 ft 2 in', '5 ft 2¼ in', '5 ft 2½ in',
  '5 ft 3 in', '5 ft 3½ in', '5 ft 3¾ in', '5 ft 4 in', '5 ft 4½ in', '5 ft 5 in', '5 ft 5½ in', '5 ft 5¾ in', '5 ft 6 in', '5 ft 6½ in',
  '5 ft 7 in', '5 ft 7½ in', '5 ft 7¾ in', '5 ft 8 in', '5 ft 8½ in', '5 ft 9 in', '5 ft 9¼ in', '5 ft 9½ in', '5 ft 10 in', '5 ft 10½ in',
  '5 ft 11 in', '5 ft 11¼ in', '5 ft 11½ in', '6 ft', '6 ft ½ in', '6 ft 1 in', '6 ft 1¼ in', '6 ft 1½ in', '6 ft 2 in', '6 ft 2½ in',
  '6 ft 2¾ in', '6 ft 3 in', '6 ft 3½ in', '6 ft 4 in', '6 ft 4½ in', '6 ft 4¾ in', '6 ft 5 in', '6 ft 5½ in', '6 ft 6 in', '6 ft 6½ in',
  '6 ft 6¾ in', '6 ft 7 in', '6 ft 7½ in', '6 ft 8 in', '6 ft 8½ in', '6 ft 8¾ in', '6 ft 9 in', '6 ft 9½ in', '6 ft 10 in', '6 ft 10¼ in',
  '6 ft 10½ in', '6 ft 11 in', '6 ft 11½ in', '7 ft', '7 ft ¼ in', '7 ft ½ in', '7 ft 1 in', '7 ft 1½ in', '7 ft 2 in', '7 ft 2¼ in',
  '7 ft 2½ in', '7 ft 3 in', '7 ft 3½ in', '7 ft 3¾ in', '7 ft 4 in', '7 ft 4½ in', '7 ft 5 in', '7 ft 5½ in', '7 ft 5¾ in', '7 ft 6 in',
  '7 ft 6½ in', '7 ft 7 in', '7 ft 7½ in', '7 ft 7¾ in', '7 ft 8 in', '7 ft 8½ in', '7 ft 9 in', '7 ft 9½ in', '7 ft 9¾ in', '7 ft 10 in',
  '7 ft 10½ in', '7 ft 11 in', '7 ft 11¼ in', '7 ft 11½ in', '8 ft',
];

/**
 * The 145 wheel rows, index i for 100 + i cm: "100 cm (3 ft 3½ in)", and from 137 cm
 * on two blanks before the parenthesis ("137 cm  (4 ft 6 in)").
 */
export const HEIGHT_LABELS: readonly string[] = FEET_AND_INCHES.map((imperial, i) => {
  const cm = HEIGHT_MIN_CM + i;
  return `${cm} cm${cm >= 137 ? '  ' : ' '}(${imperial})`;
});

const HEIGHT_BANDS: ReadonlyArray<readonly [number, number, number]> = [
  [25, 164, 179],
  [35, 165, 178],
  [45, 163, 177],
  [55, 162, 176],
  [65, 161, 175],
  [75, 160, 173],
  [Number.POSITIVE_INFINITY, 156, 170],
];

/** A typical height for the age and sex (2 female, any other value male). */
export function predictHeight({ birthday, sex, now = new Date() }: { birthday: Date; sex: number; now?: Date }): number {
  const days = DateString.today(now).dayDifference(DateString.fromDateTime(birthday));
  const age = days / 365;
  printRequired(`duaration in days is ${days}, duration in years ${age}`);
  const band = HEIGHT_BANDS.find(([below]) => age < below) ?? HEIGHT_BANDS[HEIGHT_BANDS.length - 1];
  return sex === 2 ? band[1] : band[2];
}

/** The height a page starts at: the profile's when it is on the wheel, else the predicted one. */
export function initialHeight(profile: Pick<Profile, 'height' | 'birthdayDate' | 'sex'>, now: Date = new Date()): number {
  const height = profile.height >= 1 ? profile.height : 0;
  if (height < HEIGHT_MIN_CM || height > HEIGHT_MAX_CM) {
    return predictHeight({ birthday: birthdayDateTime(profile.birthdayDate), sex: profile.sex, now });
  }
  return height;
}
