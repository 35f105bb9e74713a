/**
 * The end of every sign-in on the onboarding pages: the user set-up when the stored profile
 * is complete, else the profile questions; then the onboarding state moves on, a pushed
 * sign-up or log-in page closes, and the app rebuilds so the home page chooses its content
 * again.
 */
import type { ProfileTask } from '../model/profile_ops';
import type { NavigatorController } from '../kit/navigator/navigator';
import { Logger } from '../platform/logger/logger';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { type OnboardingServices } from './onboarding_services';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';

const log = Logger.get('HandOver');

export interface HandOverArgs {
  /** The page's onboarding services. */
  services: OnboardingServices;
  /** Sets the page's success value (`signed_up`, `logged_in`) and redraws it. */
  setSuccess: () => void;
  /** Sets the page's idle value again (`signed_out`, `logged_out`). */
  setIdle: () => void;
  /** The navigator over which the profile questions open. */
  navigation: NavigatorController;
  task: ProfileTask;
  /** The sign-up and log-in pages close themselves with this; the home-page screens have none. */
  closePage?: (result: boolean) => Promise<void> | void;
  /** The title of the dialog that reports a failure of the set-up itself. */
  errorTitle: string;
}

/** The onboarding state after a successful hand-over. */
export function nextOnboardingState(state: OnboardingState | undefined): OnboardingState {
  return state === OnboardingState.onboarding_legacy_user_2 ? OnboardingState.onboarding_legacy_user_3 : OnboardingState.finished;
}

/**
 * Sets the success value and, after the frame that shows it, runs the rest; returns at once.
 * Completes the returned promise when that rest has run (tests wait for it; the pages don't).
 */
export function handOver(args: HandOverArgs): Promise<void> {
  const { services } = args;
  args.setSuccess();
  return new Promise<void>((resolve) => {
    services.afterFrame(() => {
      unawaited(runHandOver(args).finally(resolve), 'runHandOver');
    });
  });
}

async function runHandOver({ services, setIdle, navigation, task, closePage, errorTitle }: HandOverArgs): Promise<void> {
  let outcome: boolean;
  try {
    const profile = await services.readProfile();
    outcome = profile.hasPersonalAttributes
      ? await services.onboardUser()
      : await services.onboardProfileSequence(navigation, task, profile, {
          readLegacyProfile: (userId) => services.readLegacyProfile(userId),
          writeProfile: (written) => services.writeProfile(written, { sync: true }),
        });
  } catch (e) {
    // The page stays, idle again, so that the user can try once more or go back.
    log.warning(`Hand-over after sign-in failed. Error: ${errorText(e)}`);
    setIdle();
    services.updateUserInfo();
    await services.errorDialog(errorText(e), { title: errorTitle });
    return;
  }
  if (outcome) shared.setOnboardingState(nextOnboardingState(shared.onboardingState));
  if (closePage) {
    await closePage(true);
  } else if (!outcome) {
    // The home page shows this same screen again; it must take input again.
    setIdle();
  }
  services.updateUserInfo();
}
