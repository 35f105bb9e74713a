/**
 * Recording a weight, and the entry into the profile questions after sign-up or
 * log-in. The health store, the legacy reader, the profile writer and the question
 * screens belong to other parts of the app; they plug in through
 * `setProfileOpsServices` and do nothing until they do.
 */
import { Application, Flavor } from './application';
import { print } from '../platform/logger/logger';
import * as shared from './shared';
import { DateString } from './date_string';
import { Profile } from './profile';
import { WeightDateItem, hasWeight, sortWeightsByDate } from './weight_date_item';

export { copyOfProfile, weightForDate } from './profile';

/** What the profile question screens are doing and where they return; never stored. */
export const ProfileTask = {
  singleChange: 'singleChange',
  resetSequence: 'resetSequence',
  onboardingSequenceFromHome: 'onboardingSequenceFromHome',
  onboardingSequenceFromSignup: 'onboardingSequenceFromSignup',
  onboardingSequenceFromLogin: 'onboardingSequenceFromLogin',
} as const;
export type ProfileTask = (typeof ProfileTask)[keyof typeof ProfileTask];

/** Whatever the navigator hands a screen to push routes with. */
export type NavigationContext = unknown;

export interface ProfileOpsServices {
  /** Saves the whole weight list to the health store; false when it did not. */
  saveHealthKitWeights(list: WeightDateItem[]): Promise<boolean>;
  /** The older app's profile of that user, or the default profile. */
  readLegacyProfile(userId: string): Promise<Profile>;
  /** Writes the profile file (metadata refreshed, flagged for sync). */
  writeProfile(profile: Profile): Promise<void>;
  /** Pushes the first profile question (sex); resolves with the route's result. */
  pushSexScreen(context: NavigationContext, profile: Profile, task: ProfileTask): Promise<boolean | undefined>;
  /** Pushes the closing page of the question sequence; resolves with the route's result. */
  pushThankyouScreen(context: NavigationContext, profile: Profile, task: ProfileTask): Promise<boolean | undefined>;
}

const NO_SERVICES: ProfileOpsServices = {
  saveHealthKitWeights: async () => false,
  readLegacyProfile: async () => new Profile(),
  writeProfile: async () => {},
  pushSexScreen: async () => undefined,
  pushThankyouScreen: async () => undefined,
};

// Kept as a table: the model sits below the question pages and the health store it calls, and its callers (sign-in, the profile page) run outside any page that could hand them in.
let services: ProfileOpsServices = { ...NO_SERVICES };

/** Plugs in the parts this file calls; services not given keep what they had. */
export function setProfileOpsServices(next: Partial<ProfileOpsServices>): void {
  services = { ...services, ...next };
}

/** The services as now plugged in. */
export function profileOpsServices(): ProfileOpsServices {
  return services;
}

/** Back to the do-nothing services (tests). */
export function resetProfileOpsServices(): void {
  services = { ...NO_SERVICES };
}

/**
 * Records `item` in `list` in place: a positive weight adds or replaces the day's
 * record, no weight (absent, not finite, or not above 0) removes it. On a change the
 * list is sorted by date and, unless `exportToHealthStore` is false, the whole list goes to
 * the health store (not awaited). A caller that writes the profile afterwards passes false
 * and exports once the write has succeeded, so a weight that was not stored is never
 * exported. Gives whether the list changed.
 */
export function recordWeight(item: WeightDateItem, list: WeightDateItem[], { exportToHealthStore = true }: { exportToHealthStore?: boolean } = {}): boolean {
  const index = list.findIndex((record) => record.date === item.date);
  // NaN or an infinity would be stored and then break the file, so it counts as no weight.
  const positive = hasWeight(item.weight) && item.weight > 0;
  if (index >= 0) {
    if (positive) {
      if (list[index].weight === item.weight) return false;
      list[index] = item;
    } else {
      list.splice(index, 1);
    }
  } else {
    if (!positive) return false;
    list.push(item);
  }
  sortWeightsByDate(list);
  if (exportToHealthStore) startHealthKitSave(list);
  return true;
}

/** Records the weight for today's local date as a new record. */
export function recordCurrentWeight(weight: number, list: WeightDateItem[]): boolean {
  return recordWeight(new WeightDateItem({ weight, date: DateString.today().yyyyMMdd }), list);
}

/**
 * Starts saving the whole list to the health store, not awaited. The save works on a
 * snapshot, so later changes of the list do not reach it.
 */
export function startHealthKitSave(list: WeightDateItem[]): void {
  const snapshot = list.map((w) => new WeightDateItem({ ...w }));
  services.saveHealthKitWeights(snapshot).catch((e: unknown) => {
    print('Failed to save weights to HealthKit. Error:', e);
  });
}

/**
 * After sign-up or log-in: QUILLMERE fills the profile itself; a never-online user
 * of the older app gets that app's profile and is asked only what it lacks; everyone
 * else answers the questions. Gives the route's result (true when it closed without
 * one), or true when no question was needed.
 */
export async function onboardProfileSequence(
  context: NavigationContext,
  task: ProfileTask,
  profile: Profile,
): Promise<boolean> {
  if (Application.application.appFlavor === Flavor.QUILLMERE) {
    profile.height = 164;
    profile.sex = 2;
    profile.birthdayDate = '19000101';
    recordCurrentWeight(50.0, profile.weightDateArray);
    return (await services.pushThankyouScreen(context, profile, task)) ?? true;
  }
  if (shared.onboardingState === shared.OnboardingState.onboarding_legacy_user_2) {
    const legacy = await services.readLegacyProfile('Local');
    profile.birthdayDate = legacy.birthdayDate;
    profile.sex = legacy.sex;
    profile.height = legacy.height;
    profile.weightGoal = legacy.weightGoal;
    profile.energyGoal = legacy.energyGoal;
    profile.energyGoalUnits = legacy.energyGoalUnits;
    profile.exercise = legacy.exercise;
    profile.weightDateArray = legacy.weightDateArray;
    shared.setProfile(profile);
    await services.writeProfile(profile);
    if (profile.hasPersonalAttributes) return true;
    return (await services.pushSexScreen(context, profile, task)) ?? true;
  }
  return (await services.pushSexScreen(context, profile, task)) ?? true;
}
