/** Where a finished profile sequence returns to, and what its closing step says. */
import { Flavor } from '../model/application';
import { ProfileTask } from '../model/profile_ops';
import type { StackName } from '../kit/navigator/navigator';

/** The page that a finished sequence pops back to: the page that started it ("/" is the home page). */
export function returnRouteForTask(task: ProfileTask): StackName {
  switch (task) {
    case ProfileTask.resetSequence:
      return '/profileScreen';
    case ProfileTask.onboardingSequenceFromSignup:
      return '/signupScreen';
    case ProfileTask.onboardingSequenceFromLogin:
      return '/loginScreen';
    default:
      return '/';
  }
}

// ---- Closing step --------------------------------------------------------------------

export function thankyouMessage(task: ProfileTask): string {
  return task === ProfileTask.resetSequence
    ? 'Your settings have been updated.'
    : "You are ready to start using Australia's most advanced calorie counter.";
}

export function thankyouButtonLabel(task: ProfileTask, flavor: Flavor | undefined): string {
  const product = flavor === Flavor.QUILLMERE ? 'Quillmere' : 'Tallora';
  return task === ProfileTask.resetSequence ? `Continue Using ${product}` : `Start Using ${product}`;
}
