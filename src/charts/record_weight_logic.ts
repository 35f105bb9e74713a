/** What the record-weight page decides: the weight it shows for a day, whether it was edited and what it returns. */
import { DateString } from '../model/date_string';
import { weightForDate } from '../model/profile_ops';
import { WeightDateItem } from '../model/weight_date_item';
import { doubleToString } from '../kit/display_text';
import { parseWeightText } from '../kit/weight_input';

/** The weight recorded for the day (its first record) to at most 3 decimals, "" when none: 80.0 shows as 80. */
export function recordedWeightText(weights: readonly WeightDateItem[], yyyyMMdd: string): string {
  const weight = weightForDate({ list: [...weights], yyyyMMdd });
  return typeof weight === 'number' && Number.isFinite(weight) ? doubleToString(weight, { fractionDigits: 3 }) : '';
}

export interface RecordWeightValues {
  openingDate: DateString;
  chosenDate: DateString;
  openingText: string;
  currentText: string;
}

/** Unedited only when both the weight text and the day are as the page opened. */
export function isEdited(values: RecordWeightValues): boolean {
  return !(values.currentText === values.openingText && values.chosenDate.yyyyMMdd === values.openingDate.yyyyMMdd);
}

/** A day later than today. */
export function isFutureDay(day: DateString, now: Date = new Date()): boolean {
  return day.yyyyMMdd > DateString.today(now).yyyyMMdd;
}

/** The record the page returns: the typed weight on the chosen day, with a new id. */
export function recordToReturn(values: RecordWeightValues): WeightDateItem {
  return new WeightDateItem({ weight: parseWeightText(values.currentText), date: values.chosenDate.yyyyMMdd, healthKitUuid: '' });
}
