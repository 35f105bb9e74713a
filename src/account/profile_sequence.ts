/**
 * The profile questions after sign-up or log-in: QUILLMERE fills the profile itself; a
 * never-online user of the older app gets that app's profile and is asked only what it
 * lacks; everyone else answers the questions. The question pages open by route name.
 */
import { Application, Flavor } from '../model/application';
import type { Profile } from '../model/profile';
import { recordCurrentWeight, type ProfileTask } from '../model/profile_ops';
import * as shared from '../model/shared';
import { openRoute, type NavigatorController } from '../kit/navigator/navigator';

export interface ProfileSequenceStore {
  /** The older app's profile of that user, or the default profile. */
  readLegacyProfile(userId: string): Promise<Profile>;
  /** Writes the profile file (metadata refreshed, flagged for sync). */
  writeProfile(profile: Profile): Promise<void>;
}

/**
 * Opens the questions of `task` for `profile` over `nav`. Gives the route's result (true when
 * it closed without one), or true when no question was needed.
 */
export async function onboardProfileSequence(nav: NavigatorController, task: ProfileTask, profile: Profile, store: ProfileSequenceStore): Promise<boolean> {
  if (Application.application.appFlavor === Flavor.QUILLMERE) {
    profile.height = 164;
    profile.sex = 2;
    profile.birthdayDate = '19000101';
    recordCurrentWeight(50.0, profile.weightDateArray);
    return (await openRoute(nav, '/thankyouScreen', { profile, task })) ?? true;
  }
  if (shared.onboardingState === shared.OnboardingState.onboarding_legacy_user_2) {
    const legacyProfile = await store.readLegacyProfile('Local');
    profile.birthdayDate = legacyProfile.birthdayDate;
    profile.sex = legacyProfile.sex;
    profile.height = legacyProfile.height;
    profile.weightGoal = legacyProfile.weightGoal;
    profile.energyGoal = legacyProfile.energyGoal;
    profile.energyGoalUnits = legacyProfile.energyGoalUnits;
    profile.exercise = legacyProfile.exercise;
    profile.weightDateArray = legacyProfile.weightDateArray;
    shared.setProfile(profile);
    await store.writeProfile(profile);
    if (profile.hasPersonalAttributes) return true;
  }
  return (await openRoute(nav, '/sexScreen', { profile, task })) ?? true;
}
