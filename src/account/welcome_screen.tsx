/**
 * The first page a new user sees, drawn by the home page in place of the diary: sign up with
 * the social network (on this page), sign up with e-mail, log in, or read the terms of use
 * and the privacy policy. In the older app's take-over step it offers only the two sign-ups.
 */
import { IonIcon } from '@ionic/react';
import { logoFacebook } from 'ionicons/icons';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { WELCOME_SOCIAL_COPY } from './social_sign_in';
import { privacyPolicyRoute, termsOfUseRoute } from './onboarding_documents';
import { useHomeSignIn } from './home_sign_in';
import { loginScreenRoute, signupScreenRoute } from './onboarding_routes';
import { useOnboardingServices } from './onboarding_services';
import { AppLogo, AppTitle, AppTitleSpace } from './onboarding_logo';
import { BusyCover, TextLink, WideButton } from './onboarding_widgets';

/**
 * `as const` keeps the three values as literal types, so the union below follows this object when
 * a state is added. The value reaches the page as `data-state`, and anything but `signed_out` puts
 * the busy cover up.
 */
export const SignupState = { signed_out: 'signed_out', signing_up: 'signing_up', signed_up: 'signed_up' } as const;
/**
 * Shares its name with the constant, so one import serves for both the values and the type.
 */
export type SignupState = (typeof SignupState)[keyof typeof SignupState];

export interface OnboardingScreenProps {
  /** Where onboarding stands; the shared state's when not given. */
  onboardingState?: OnboardingState;
}

/**
 * The `= {}` default lets the screen be drawn with no props at all, and the step then comes from
 * the shared state.
 */
export function OnboardingScreen({ onboardingState }: OnboardingScreenProps = {}) {
  const { screen, nav, onPressedFacebookButton } = useHomeSignIn(WELCOME_SOCIAL_COPY);
  // A step passed in wins over the shared one. The shared value is read during render with no
  // subscription here, so changing it does not redraw the screen by itself. When this is true, the
  // welcome sentence and Log In are left out.
  const legacySignup = (onboardingState ?? shared.onboardingState) === OnboardingState.onboarding_legacy_user_2;
  // Goes into two sentences and also picks the title, by comparison with 'Quillmere' below.
  // Changing the spelling in one place alone would give that product the other title.
  const product = useOnboardingServices().isQuillmere() ? 'Quillmere' : 'Tallora';

  // `BusyCover` is drawn for `signed_up` as well as `signing_up`, so it does not drop away once
  // the sign-up succeeds, but only on a return to `signed_out`.
  return (
    <div className="tlr-onb-brand" data-testid="onboarding-screen" data-state={screen.state}>
      <div className="tlr-onb-scroll">
        <div className="tlr-onb-welcome-content">
          <div className="tlr-onb-logo-block">
            <AppLogo />
            {product === 'Quillmere' ? <AppTitleSpace /> : <AppTitle />}
          </div>
          <div className="tlr-onb-lower">
            {!legacySignup && (
              <p className="tlr-onb-welcome-text" data-testid="welcome-text">
                {`Welcome to ${product}, the quick and easy way to track what you eat.`}
              </p>
            )}
            <div className="tlr-onb-buttons">
              <WideButton onTap={onPressedFacebookButton}>
                <IonIcon className="tlr-onb-brand-icon" icon={logoFacebook} aria-hidden="true" />
                Sign up with Facebook
              </WideButton>
              <WideButton onTap={() => void nav.push(signupScreenRoute())}>Sign up with email</WideButton>
              {!legacySignup && <WideButton onTap={() => void nav.push(loginScreenRoute(''))}>Log In</WideButton>}
            </div>
            <div className="tlr-onb-agreement">
              <div>{`By using ${product} you agree to the`}</div>
              <div className="tlr-onb-agreement-links">
                <TextLink className="tlr-onb-underlined" onTap={() => void nav.push(termsOfUseRoute())}>
                  Terms of Use
                </TextLink>
                <span className="tlr-onb-and">and</span>
                <TextLink className="tlr-onb-underlined" onTap={() => void nav.push(privacyPolicyRoute())}>
                  Privacy Policy
                </TextLink>
              </div>
            </div>
          </div>
        </div>
      </div>
      {screen.state !== SignupState.signed_out && <BusyCover indicator={false} />}
    </div>
  );
}
