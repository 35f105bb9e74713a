/**
 * The sign-in of the two screens that the home page shows in place of the diary (welcome and
 * existing user): their three-value state, their back interception, the social sign-in and
 * the hand-over that returns to the home route.
 */
import { useCallback, useMemo } from 'react';
import { ProfileTask } from '../model/profile_ops';
import { useNavigator, type NavigatorController } from '../kit/navigator/navigator';
import { handOver } from './hand_over';
import { useOnboardingServices } from './onboarding_services';
import { startSocialSignIn, type SocialCopy, type SocialSignInPage } from './social_sign_in';
import { useScreenState, useWillPop, type ScreenState } from './onboarding_widgets';
import { unawaited } from '../platform/logger/unawaited';

/** The values of `SignupState` on the home-page screens. */
export type HomeSignupState = 'signed_out' | 'signing_up' | 'signed_up';

export interface HomeSignIn {
  screen: ScreenState<HomeSignupState>;
  nav: NavigatorController;
  onPressedFacebookButton(): void;
}

export function useHomeSignIn(copy: SocialCopy): HomeSignIn {
  const screen = useScreenState<HomeSignupState>('signed_out');
  const nav = useNavigator();
  const services = useOnboardingServices();
  useWillPop('SignupState', screen, 'signed_out', { root: true });

  const page: SocialSignInPage = useMemo(
    () => ({
      services,
      isIdle: () => screen.get() === 'signed_out',
      setBusy: () => screen.set('signing_up'),
      setIdle: () => screen.set('signed_out'),
      handOver: () =>
        unawaited(
          handOver({
            services,
            setSuccess: () => screen.set('signed_up'),
            setIdle: () => screen.set('signed_out'),
            navigation: nav,
            task: ProfileTask.onboardingSequenceFromHome,
            errorTitle: copy.webTitle,
          }),
          'handOver',
        ),
    }),
    [screen, nav, copy, services],
  );
  const onPressedFacebookButton = useCallback(() => unawaited(startSocialSignIn(copy, page), 'startSocialSignIn'), [copy, page]);
  return { screen, nav, onPressedFacebookButton };
}
