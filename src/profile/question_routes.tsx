/**
 * Plugs the question pages into the sign-in hand-over: `profile::onboardProfileSequence`
 * pushes the first question (or, in Quillmere, the closing page) through these.
 */
import type { Profile } from '../model/profile';
import { setProfileOpsServices, type NavigationContext, type ProfileTask } from '../model/profile_ops';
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

export function installProfileQuestionRoutes(): void {
  setProfileOpsServices({
    pushSexScreen: (context: NavigationContext, profile: Profile, task: ProfileTask) =>
      navigatorOf(context).push<boolean>(SexScreen.profileRoute(profile, task)),
    pushThankyouScreen: (context: NavigationContext, profile: Profile, task: ProfileTask) =>
      navigatorOf(context).push<boolean>(ThankyouScreen.profileRoute(profile, task)),
  });
}
