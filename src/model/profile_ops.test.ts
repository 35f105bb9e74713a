import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor, application } from './application';
import * as shared from './shared';
import { DateString } from './date_string';
import { Profile } from './profile';
import {
  ProfileTask,
  onboardProfileSequence,
  recordCurrentWeight,
  recordWeight,
  resetProfileOpsServices,
  setProfileOpsServices,
} from './profile_ops';
import { WeightDateItem } from './weight_date_item';

const w = (date: string, weight: number | undefined) => new WeightDateItem({ weight, date });
const dates = (list: WeightDateItem[]) => list.map((r) => [r.date, r.weight]);

let saved: WeightDateItem[][];
beforeEach(() => {
  saved = [];
  resetProfileOpsServices();
  setProfileOpsServices({ saveHealthKitWeights: async (list) => (saved.push(list), true) });
  shared.resetSharedForTesting();
  application.resetForTesting();
});
afterEach(() => resetProfileOpsServices());

describe('recordWeight', () => {
  it('changes nothing and saves nothing for the weight already stored', () => {
    const list = [w('20240101', 70)];
    expect(recordWeight(w('20240101', 70), list)).toBe(false);
    expect(saved).toHaveLength(0);
  });

  it('replaces a different weight for a recorded day', () => {
    const list = [w('20240101', 70)];
    const item = w('20240101', 71);
    expect(recordWeight(item, list)).toBe(true);
    expect(list).toEqual([item]);
  });

  it.each([[0], [-2], [undefined], [NaN], [Infinity]])('removes the day\'s record for a weight of %s', (weight) => {
    const list = [w('20240101', 70), w('20240102', 71)];
    expect(recordWeight(w('20240101', weight), list)).toBe(true);
    expect(dates(list)).toEqual([['20240102', 71]]);
    expect(saved).toHaveLength(1);
  });

  it.each([[0], [undefined], [NaN], [-Infinity]])('adds nothing for a day without a record given %s', (weight) => {
    const list = [w('20240101', 70)];
    expect(recordWeight(w('20240105', weight), list)).toBe(false);
    expect(list).toHaveLength(1);
    expect(saved).toHaveLength(0);
  });

  it('keeps the list in date order after adding an earlier day, and saves the whole list', () => {
    const list = [w('20240105', 70), w('20240110', 69)];
    expect(recordWeight(w('20231231', 72), list)).toBe(true);
    expect(list.map((r) => r.date)).toEqual(['20231231', '20240105', '20240110']);
    expect(saved[0].map((r) => r.date)).toEqual(['20231231', '20240105', '20240110']);
  });

  it('hands the health store a snapshot that later changes do not reach', () => {
    const list: WeightDateItem[] = [];
    recordWeight(w('20240101', 70), list);
    list[0].weight = 1;
    list.push(w('20240102', 2));
    expect(dates(saved[0])).toEqual([['20240101', 70]]);
  });

  it('never lets a failing health-store save affect the result', async () => {
    setProfileOpsServices({ saveHealthKitWeights: () => Promise.reject(new Error('bridge down')) });
    expect(recordWeight(w('20240101', 70), [])).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
  });

  it('records today\'s weight under the local day text', () => {
    const list: WeightDateItem[] = [];
    expect(recordCurrentWeight(64.5, list)).toBe(true);
    expect(dates(list)).toEqual([[DateString.today().yyyyMMdd, 64.5]]);
  });
});

describe('onboardProfileSequence', () => {
  const context = {};

  it('asks no questions in QUILLMERE and records 50.0 kg for today', async () => {
    application.appFlavor = Flavor.QUILLMERE;
    const sex = vi.fn(async () => false);
    const thanks = vi.fn(async () => undefined);
    setProfileOpsServices({ pushSexScreen: sex, pushThankyouScreen: thanks });
    const profile = new Profile({ weightDateArray: [w(DateString.today().yyyyMMdd, 80)] });
    expect(await onboardProfileSequence(context, ProfileTask.onboardingSequenceFromSignup, profile)).toBe(true);
    expect(sex).not.toHaveBeenCalled();
    expect(thanks).toHaveBeenCalledWith(context, profile, ProfileTask.onboardingSequenceFromSignup);
    expect(profile).toMatchObject({ height: 164, sex: 2, birthdayDate: '19000101' });
    expect(dates(profile.weightDateArray)).toEqual([[DateString.today().yyyyMMdd, 50]]);
  });

  it('opens the questions and gives their result in every other edition', async () => {
    application.appFlavor = Flavor.ORLEN;
    setProfileOpsServices({ pushSexScreen: async () => false });
    expect(await onboardProfileSequence(context, ProfileTask.onboardingSequenceFromLogin, new Profile())).toBe(false);
    setProfileOpsServices({ pushSexScreen: async () => undefined });
    expect(await onboardProfileSequence(context, ProfileTask.onboardingSequenceFromLogin, new Profile())).toBe(true);
  });

  describe('for the never-online user of the older app', () => {
    const legacy = () =>
      new Profile({
        firstName: 'Old', email: 'old@example.com', birthdayDate: '19700101', sex: 1, height: 180, weightGoal: 75,
        energyGoal: 9000, energyGoalUnits: 1, exercise: 0, weightDateArray: [w('20200101', 82)],
      });

    it('takes the older profile over, keeps names and e-mail, writes it and asks nothing when complete', async () => {
      shared.setOnboardingState(shared.OnboardingState.onboarding_legacy_user_2);
      const written: Profile[] = [];
      const sex = vi.fn(async () => false);
      const readLegacyProfile = vi.fn(async () => legacy());
      setProfileOpsServices({ readLegacyProfile, writeProfile: async (p) => void written.push(p), pushSexScreen: sex });
      const profile = new Profile({ firstName: 'Ann', email: 'ann@example.com' });
      expect(await onboardProfileSequence(context, ProfileTask.onboardingSequenceFromSignup, profile)).toBe(true);
      expect(readLegacyProfile).toHaveBeenCalledWith('Local');
      expect(profile).toMatchObject({
        firstName: 'Ann', email: 'ann@example.com', birthdayDate: '19700101', sex: 1, height: 180, weightGoal: 75,
        energyGoal: 9000, energyGoalUnits: 1, exercise: 0,
      });
      expect(dates(profile.weightDateArray)).toEqual([['20200101', 82]]);
      expect(shared.profile).toBe(profile);
      expect(written).toEqual([profile]);
      expect(sex).not.toHaveBeenCalled();
    });

    it('asks the questions when the older profile lacks personal attributes', async () => {
      shared.setOnboardingState(shared.OnboardingState.onboarding_legacy_user_2);
      const sex = vi.fn(async () => false);
      setProfileOpsServices({ readLegacyProfile: async () => new Profile(), pushSexScreen: sex });
      expect(await onboardProfileSequence(context, ProfileTask.onboardingSequenceFromSignup, new Profile())).toBe(false);
      expect(sex).toHaveBeenCalledOnce();
    });

    it('ends with the error of a failing profile write', async () => {
      shared.setOnboardingState(shared.OnboardingState.onboarding_legacy_user_2);
      setProfileOpsServices({ readLegacyProfile: async () => legacy(), writeProfile: () => Promise.reject(new Error('disk full')) });
      await expect(onboardProfileSequence(context, ProfileTask.onboardingSequenceFromSignup, new Profile())).rejects.toThrow('disk full');
    });
  });
});
