/*
 * Runs the profile questions against a navigator whose pages answer at once and a store kept in
 * memory. Each case first sets the edition or the onboarding state, which steer the sequence into
 * one of its branches. It then checks the boolean given back, the routes visited and the profile,
 * which the sequence changes in place. Both settings live in shared modules, so they are reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor, application } from '../model/application';
import * as shared from '../model/shared';
import { DateString } from '../model/date_string';
import { Profile } from '../model/profile';
import { ProfileTask } from '../model/profile_ops';
import { WeightDateItem } from '../model/weight_date_item';
import { NavigatorController } from '../kit/navigator/navigator';
import { visitRoutes } from '../testing/routes';
import { onboardProfileSequence, type ProfileSequenceStore } from './profile_sequence';

const w = (date: string, weight: number | undefined) => new WeightDateItem({ weight, date });
/**
 * Reduces the records to plain pairs, so a list can be compared with literals such as
 * [['20200101', 82]].
 */
const dates = (list: WeightDateItem[]) => list.map((r) => [r.date, r.weight]);

beforeEach(() => {
  shared.resetSharedForTesting();
  application.resetForTesting();
});

/** A navigator whose question pages answer at once with the given results, recording their visits. */
function questions({ sex, thanks }: { sex?: boolean; thanks?: boolean } = {}) {
  // Each visit is pushed before the answer is given. An answer left undefined plays a page closed
  // without a result, which the sequence turns into true.
  const visits: { route: string; profile: Profile; task: ProfileTask }[] = [];
  const nav = visitRoutes(new NavigatorController({ name: '/', page: null }), {
    '/sexScreen': ({ profile, task }) => (visits.push({ route: '/sexScreen', profile, task }), sex),
    '/thankyouScreen': ({ profile, task }) => (visits.push({ route: '/thankyouScreen', profile, task }), thanks),
  });
  return { nav, visits };
}

/**
 * Its blank legacy profile has no personal attributes, which the legacy case with open questions
 * relies on.
 */
const noStore: ProfileSequenceStore = {
  readLegacyProfile: async () => new Profile(),
  writeProfile: async () => undefined,
};

describe('onboardProfileSequence', () => {
  // The false prepared for the sex page would show in the result if that page were opened. The
  // weight of 80 already recorded for today must be replaced by 50, not joined by it, so one
  // record is left.
  it('asks no questions in QUILLMERE and records 50.0 kg for today', async () => {
    application.appFlavor = Flavor.QUILLMERE;
    const { nav, visits } = questions({ sex: false });
    const profile = new Profile({ weightDateArray: [w(DateString.today().yyyyMMdd, 80)] });
    expect(await onboardProfileSequence(nav, ProfileTask.onboardingSequenceFromSignup, profile, noStore)).toBe(true);
    expect(visits).toEqual([{ route: '/thankyouScreen', profile, task: ProfileTask.onboardingSequenceFromSignup }]);
    expect(profile).toMatchObject({ height: 164, sex: 2, birthdayDate: '19000101' });
    expect(dates(profile.weightDateArray)).toEqual([[DateString.today().yyyyMMdd, 50]]);
  });

  // A false answer passes through `??` unchanged, while undefined becomes true.
  it('opens the questions and gives their result in every other edition', async () => {
    application.appFlavor = Flavor.ORLEN;
    expect(await onboardProfileSequence(questions({ sex: false }).nav, ProfileTask.onboardingSequenceFromLogin, new Profile(), noStore)).toBe(false);
    expect(await onboardProfileSequence(questions().nav, ProfileTask.onboardingSequenceFromLogin, new Profile(), noStore)).toBe(true);
  });

  describe('for the never-online user of the older app', () => {
    // A function, so that each test gets its own profile: the sequence hands the weight array over
    // by reference.
    const legacy = () =>
      new Profile({
        firstName: 'Old', email: 'old@example.com', birthdayDate: '19700101', sex: 1, height: 180, weightGoal: 75,
        energyGoal: 9000, energyGoalUnits: 1, exercise: 0, weightDateArray: [w('20200101', 82)],
      });

    // The sex page would answer false, so true together with an empty visit list shows that the
    // sequence ended before any question.
    it('takes the older profile over, keeps names and e-mail, writes it and asks nothing when complete', async () => {
      shared.setOnboardingState(shared.OnboardingState.onboarding_legacy_user_2);
      const written: Profile[] = [];
      const { nav, visits } = questions({ sex: false });
      const readLegacyProfile = vi.fn(async () => legacy());
      const store: ProfileSequenceStore = { readLegacyProfile, writeProfile: async (p) => void written.push(p) };
      const profile = new Profile({ firstName: 'Ann', email: 'ann@example.com' });
      expect(await onboardProfileSequence(nav, ProfileTask.onboardingSequenceFromSignup, profile, store)).toBe(true);
      expect(readLegacyProfile).toHaveBeenCalledWith('Local');
      expect(profile).toMatchObject({
        firstName: 'Ann', email: 'ann@example.com', birthdayDate: '19700101', sex: 1, height: 180, weightGoal: 75,
        energyGoal: 9000, energyGoalUnits: 1, exercise: 0,
      });
      expect(dates(profile.weightDateArray)).toEqual([['20200101', 82]]);
      // Checks identity: the caller's own object becomes the shared profile, not a copy.
      expect(shared.profile).toBe(profile);
      expect(written).toEqual([profile]);
      expect(visits).toEqual([]);
    });

    // The blank older profile is still copied and written first; only then does the missing data
    // lead on to the sex page.
    it('asks the questions when the older profile lacks personal attributes', async () => {
      shared.setOnboardingState(shared.OnboardingState.onboarding_legacy_user_2);
      const { nav, visits } = questions({ sex: false });
      expect(await onboardProfileSequence(nav, ProfileTask.onboardingSequenceFromSignup, new Profile(), noStore)).toBe(false);
      expect(visits.map((v) => v.route)).toEqual(['/sexScreen']);
    });

    // The legacy profile is complete, so a write that was not awaited would let the sequence give
    // true and lose the error.
    it('ends with the error of a failing profile write', async () => {
      shared.setOnboardingState(shared.OnboardingState.onboarding_legacy_user_2);
      const store: ProfileSequenceStore = { readLegacyProfile: async () => legacy(), writeProfile: () => Promise.reject(new Error('disk full')) };
      await expect(onboardProfileSequence(questions().nav, ProfileTask.onboardingSequenceFromSignup, new Profile(), store)).rejects.toThrow('disk full');
    });
  });
});
