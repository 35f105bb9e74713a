/** The texts beside the profile page's rows. */
import { DateString } from '../model/date_string';
import type { Profile } from '../model/profile';
import { formatDate } from '../kit/dates';

/** A weight as the profile page writes it: shortest form, always with a decimal point. */
export function weightWithPoint(weight: number): string {
  const text = String(weight);
  return /[.eE]/.test(text) || !Number.isFinite(weight) ? text : `${text}.0`;
}

export interface ProfileRowTexts {
  birthday: string;
  sex: string;
  height: string;
  weight: string;
  weightGoal: string;
  energyGoal: string;
}

/** The six texts beside the profile page's rows. */
export function profileRowTexts(profile: Profile): ProfileRowTexts {
  const last = profile.weightDateArray?.[profile.weightDateArray.length - 1];
  return {
    birthday: birthdayRowText(profile.birthdayDate),
    sex: profile.sex === 1 ? 'Male' : 'Female',
    height: `${profile.height} cm`,
    weight: last && typeof last.weight === 'number' ? `${weightWithPoint(last.weight)} kg` : 'Not Set',
    weightGoal: profile.weightGoal > 0 ? `${weightWithPoint(profile.weightGoal)} kg` : 'Not Set',
    energyGoal: profile.energyGoal >= 1 ? `${profile.energyGoal} ${profile.energyGoalUnits ? 'Cal' : 'kJ'}` : 'Not Set',
  };
}

/** "01 Jan 1980" for "19800101"; "Not Set" for a text that is not a day. */
export function birthdayRowText(birthdayDate: string): string {
  if (!/^\d{8}$/.test(birthdayDate ?? '')) return 'Not Set';
  try {
    const date = new DateString(birthdayDate).dateTime;
    if (Number.isNaN(date.getTime())) return 'Not Set';
    return formatDate(date, 'dd MMM yyyy');
  } catch {
    return 'Not Set';
  }
}
