/** People of a known age, height and weight on a fixed day, for the profile questions' figures. */
import { DateString } from '../model/date_string';
import { Profile } from '../model/profile';
import { WeightDateItem } from '../model/weight_date_item';

export const TODAY = new DateString('20240615');
export const NOW = new Date(2024, 5, 15, 12);

/** A birthday that makes the person exactly `years` × 365 days old on TODAY. */
export const bornYearsAgo = (years: number) => DateString.withOffset(TODAY, { days: -Math.round(years * 365) }).yyyyMMdd;

export function person({ sex = 2, height = 165, weight = 70, age = 40, weightGoal = -1 }: { sex?: number; height?: number; weight?: number; age?: number; weightGoal?: number }) {
  return new Profile({
    sex,
    height,
    birthdayDate: bornYearsAgo(age),
    weightGoal,
    weightDateArray: [new WeightDateItem({ weight, date: TODAY.yyyyMMdd })],
  });
}
