/**
 * The question pages of the sign-in hand-over: `profile::onboardProfileSequence` pushes the
 * first question (or, in Quillmere, the closing page) through these, as the app wires them in.
 */
import type { Profile } from '../model/profile';
import type { NavigationContext, ProfileTask } from '../model/profile_ops';
import { NavigatorController, getRootNavigator } from '../kit/navigator/navigator';
import { SexScreen } from './sex_screen';
import { ThankyouScreen } from './thankyou_screen';

/** The navigator a caller handed over, or the app's root navigator. */
export function navigatorOf(context: NavigationContext): NavigatorController {
  if (context instanceof NavigatorController) return context;
  const root = getRootNavigator();
  if (!root) throw new Error('Profile questions: no navigator to push them on');
  return root;
}

/** Pushes the first question page of `task` and resolves with its answer. */
export function pushSexScreen(context: NavigationContext, profile: Profile, task: ProfileTask): Promise<boolean | undefined> {
  return navigatorOf(context).push<boolean>(SexScreen.profileRoute(profile, task));
}

/** Pushes the closing page of `task` and resolves with its answer. */
export function pushThankyouScreen(context: NavigationContext, profile: Profile, task: ProfileTask): Promise<boolean | undefined> {
  return navigatorOf(context).push<boolean>(ThankyouScreen.profileRoute(profile, task));
}
