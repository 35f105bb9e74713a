/*
 * Pins where a finished profile sequence returns to and the words of its closing step, one
 * expectation per task and edition. Both depend on the task; the button label also takes the
 * product name from the flavor.
 */
import { describe, expect, it } from 'vitest';
import { Flavor } from '../model/application';
import { ProfileTask } from '../model/profile_ops';
import { returnRouteForTask, thankyouButtonLabel, thankyouMessage } from './sequence_ends';

describe('the closing page', () => {
  // `singleChange` has no case of its own in the switch, so it reaches "/" through the default
  // branch, as the home onboarding does.
  it.each([
    [ProfileTask.resetSequence, '/profileScreen'],
    [ProfileTask.onboardingSequenceFromSignup, '/signupScreen'],
    [ProfileTask.onboardingSequenceFromLogin, '/loginScreen'],
    [ProfileTask.onboardingSequenceFromHome, '/'],
    [ProfileTask.singleChange, '/'],
  ])('returns from %s to %s', (task, route) => {
    expect(returnRouteForTask(task)).toBe(route);
  });

  it('names the product of the edition', () => {
    // Flavors other than QUILLMERE, an undefined one included, read "Tallora".
    expect(thankyouButtonLabel(ProfileTask.resetSequence, Flavor.ORLEN)).toBe('Continue Using Tallora');
    expect(thankyouButtonLabel(ProfileTask.onboardingSequenceFromLogin, Flavor.SORVEL)).toBe('Start Using Tallora');
    expect(thankyouButtonLabel(ProfileTask.resetSequence, Flavor.QUILLMERE)).toBe('Continue Using Quillmere');
    expect(thankyouButtonLabel(ProfileTask.onboardingSequenceFromHome, Flavor.QUILLMERE)).toBe('Start Using Quillmere');
    expect(thankyouMessage(ProfileTask.resetSequence)).toBe('Your settings have been updated.');
    expect(thankyouMessage(ProfileTask.onboardingSequenceFromSignup)).toBe("You are ready to start using Australia's most advanced calorie counter.");
  });
});
