/** Energy-goal accessors over `shared.profile`, for the energy chart. */
import * as shared from './shared';

function sharedProfile() {
  const profile = shared.profile;
  if (!profile) throw new Error('The profile is not loaded yet');
  return profile;
}

/** The profile's energy goal when it is above 0, else 0. Needs `shared.profile`. */
export function energyGoal(): number {
  const goal = sharedProfile().energyGoal;
  return typeof goal === 'number' && goal > 0 ? goal : 0;
}

/** Whether the profile has an energy goal above 0. Needs `shared.profile`. */
export function hasEnergyGoal(): boolean {
  const goal = sharedProfile().energyGoal;
  return typeof goal === 'number' && goal > 0;
}
