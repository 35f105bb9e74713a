/*
 * Checks the row texts as plain strings, with no page rendered: one profile with every value set,
 * and one whose values each fall on the unset side of their rule.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../model/profile';
import { WeightDateItem } from '../model/weight_date_item';
import { profileRowTexts } from './profile_rows';

describe('profile page rows', () => {
  it('shows every value with its unit', () => {
    // The last array entry counts, so 70 is shown and not 80.
    const p = new Profile({
      birthdayDate: '19800101',
      sex: 1,
      height: 172,
      weightGoal: 72.25,
      energyGoal: 2000,
      energyGoalUnits: 1,
      weightDateArray: [new WeightDateItem({ weight: 80, date: '20240101' }), new WeightDateItem({ weight: 70, date: '20240601' })],
    });
    expect(profileRowTexts(p)).toEqual({
      birthday: '01 Jan 1980',
      sex: 'Male',
      height: '172 cm',
      weight: '70.0 kg',
      weightGoal: '72.25 kg',
      energyGoal: '2000 Cal',
    });
  });

  it('shows "Not Set" for missing weights and goals', () => {
    // 0.5 is above zero yet below the limit of 1, so the energy goal still counts as unset.
    const p = new Profile({ birthdayDate: '', weightGoal: 0, energyGoal: 0.5 });
    expect(profileRowTexts(p)).toMatchObject({ birthday: 'Not Set', sex: 'Female', weight: 'Not Set', weightGoal: 'Not Set', energyGoal: 'Not Set' });
  });
});
