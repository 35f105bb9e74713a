/**
 * The log-in page: e-mail address and password, or the social network (when no address was
 * given), and "Forgot Password". A successful log-in is handed over, which closes this page
 * with true.
 */
import { useMemo, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { logoFacebook } from 'ionicons/icons';
import { ProfileTask } from '../model/profile_ops';
import { printRequired } from '../platform/logger/logger';
import { useNavigator, usePage } from '../kit/navigator/navigator';
import { handOver } from './hand_over';
import { startPasswordReset, type PasswordResetPage } from './password_reset';
import { LOGIN_SOCIAL_COPY, startSocialSignIn, type SocialSignInPage } from './social_sign_in';
import { useOnboardingServices } from './onboarding_services';
import { loginEmailValidator, loginPasswordValidator } from './onboarding_validators';
import { BusyCover, FormField, OnboardingAppBar, WideButton, useScreenState, useWillPop } from './onboarding_widgets';
import { defaultProfile, replyToSignIn, signInSteps } from './sign_in_steps';
import { unawaited } from '../platform/logger/unawaited';

/**
 * The strings are also written to the page's `data-state` attribute, so renaming one changes what
 * is visible in the page. `logged_out` doubles as the idle state: a log-in starts only from there,
 * and the `setIdle` callbacks return to it so the user can try again.
 */
export const LoginState = {
  logged_out: 'logged_out',
  logging_in_with_email: 'logging_in_with_email',
  logging_in_with_facebook: 'logging_in_with_facebook',
  posting_reset_password: 'posting_reset_password',
  logged_in: 'logged_in',
} as const;
export type LoginState = (typeof LoginState)[keyof typeof LoginState];

export const LOGIN_ERROR_TITLE = 'Log in Error';

/**
 * States in which the cover lies over the form. `logged_in` is left out, so the cover goes once
 * the log-in has succeeded, yet Next still does nothing then because `onPressedNext` asks for
 * `logged_out`.
 */
const BUSY: readonly LoginState[] = [LoginState.logging_in_with_email, LoginState.logging_in_with_facebook, LoginState.posting_reset_password];

export interface LoginScreenProps {
  /** The address the Email field shows at first; empty for none. */
  email?: string;
}

/**
 * The `email` prop also decides whether the Facebook button is offered: blank or only spaces shows
 * it. The prop is tested, not the typed text, so the button stays in place while the user fills in
 * the field.
 */
export function LoginScreen({ email = '' }: LoginScreenProps) {
  const screen = useScreenState<LoginState>(LoginState.logged_out);
  const nav = useNavigator();
  const page = usePage();
  const services = useOnboardingServices();
  useWillPop('LoginState', screen, LoginState.logged_out);

  // The prop only seeds the field; a later change of the prop does not replace what the user has
  // typed.
  const [emailText, setEmailText] = useState(email);
  const [passwordText, setPasswordText] = useState('');
  // What the form holds right now, for checks that run outside a render.
  const texts = useRef({ email, password: '' });
  // What the last `save` accepted, kept apart from `texts` so that a request works from checked
  // values rather than from the live fields.
  const saved = useRef({ email: '', password: '' });
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Runs both checks before answering, so both fields can show their message at once, and a field
  // that has become valid loses its old one. The password check depends on the screen state: under
  // `posting_reset_password` an empty password passes, so a reset has to enter that state before
  // it calls this.
  const validate = (): boolean => {
    const emailError = loginEmailValidator(texts.current.email);
    const passwordError = loginPasswordValidator(texts.current.password, screen.get() === LoginState.posting_reset_password);
    setErrors({ email: emailError, password: passwordError });
    return !emailError && !passwordError;
  };
  // Returns the address it saved. During a reset the password is skipped, because it may be empty
  // or too short then and would overwrite the one saved earlier.
  const save = (): string => {
    saved.current.email = texts.current.email;
    if (screen.get() !== LoginState.posting_reset_password) saved.current.password = texts.current.password;
    return saved.current.email;
  };

  // Memoised so the handlers keep their identity between renders. They can outlive a render safely
  // because they ask `screen.get()` when called instead of capturing the state.
  const handlers = useMemo(() => {
    const onSuccessfullLogin = () =>
      unawaited(
        handOver({
          services,
          setSuccess: () => screen.set(LoginState.logged_in),
          setIdle: () => screen.set(LoginState.logged_out),
          navigation: nav,
          task: ProfileTask.onboardingSequenceFromLogin,
          closePage: (result) => page.close(result),
          errorTitle: LOGIN_ERROR_TITLE,
        }),
        'handOver',
      );
    const social: SocialSignInPage = {
      services,
      isIdle: () => screen.get() === LoginState.logged_out,
      setBusy: () => screen.set(LoginState.logging_in_with_facebook),
      setIdle: () => screen.set(LoginState.logged_out),
      handOver: onSuccessfullLogin,
    };
    return { onSuccessfullLogin, social };
    // The page handle changes when the page is covered or uncovered; the latest is used.
  }, [screen, nav, page, services]);

  // The order matters: `validate` and `save` run while the state is still `logged_out`, so the
  // password is both required and stored. A failed check returns before the state changes, leaving
  // the form usable with its messages.
  const onPasswordSubmitted = async () => {
    if (!validate()) return;
    save();
    screen.set(LoginState.logging_in_with_email);
    // Taken once, so the request and the new profile below are sure to use the same address. It
    // goes out exactly as typed; the address check has already refused surrounding spaces.
    const { email: address, password } = saved.current;
    const outcome = await signInSteps({
      services,
      signIn: () => services.loginWithEmail({ email: address, password, deviceId: services.deviceId() }),
      onSignedIn: () => printRequired('Successfully logged in!'),
      newProfile: () => defaultProfile({ email: address }),
    });
    // The outcome is turned into either the hand-over, which goes on to close the page, or an
    // error dialog with the state set back to idle.
    await replyToSignIn(outcome, {
      handOver: handlers.onSuccessfullLogin,
      setIdle: () => screen.set(LoginState.logged_out),
      titleOf: () => LOGIN_ERROR_TITLE,
      errorDialog: (message, options) => services.errorDialog(message, options),
    });
  };

  // Shared by the app bar's Next and by submitting the password field. The state is read at the
  // moment of the press, so a second press during a running log-in is ignored.
  const onPressedNext = () => {
    if (screen.get() === LoginState.logged_out) unawaited(onPasswordSubmitted(), 'onPasswordSubmitted');
  };

  // Built anew on each render, but an older copy works too: `validate` and `save` read the refs
  // and the current state, not values of the render that made them.
  const resetPage: PasswordResetPage = {
    services,
    isIdle: () => screen.get() === LoginState.logged_out,
    setPosting: () => screen.set(LoginState.posting_reset_password),
    setIdle: () => screen.set(LoginState.logged_out),
    validate,
    save,
  };
  const onPasswordReset = () => unawaited(startPasswordReset(resetPage), 'startPasswordReset');
  const onPressedFacebookButton = () => unawaited(startSocialSignIn(LOGIN_SOCIAL_COPY, handlers.social), 'startSocialSignIn');

  // Drawing uses `screen.state`, while the handlers use `screen.get()`.
  const busy = BUSY.includes(screen.state);
  return (
    <div className="tlr-onb-form-page" data-testid="login-screen" data-state={screen.state}>
      <OnboardingAppBar title="Log In" onNext={onPressedNext} />
      <div className="tlr-onb-form-body">
        <form className="tlr-onb-form-scroll" noValidate onSubmit={(e) => e.preventDefault()}>
          <div style={{ height: 30 }} />
          {email.trim() === '' && (
            <>
              <WideButton className="tlr-onb-social-button" onTap={onPressedFacebookButton}>
                <IonIcon className="tlr-onb-brand-icon" icon={logoFacebook} aria-hidden="true" />
                Log in with Facebook
              </WideButton>
              <div className="tlr-onb-or">OR</div>
            </>
          )}
          <FormField
            name="email"
            label="Email"
            type="email"
            value={emailText}
            error={errors.email}
            inputRef={emailRef}
            onChange={(v) => {
              // The ref is written as well as the state, because a submit handled before the next
              // render would otherwise check the previous text.
              texts.current.email = v;
              setEmailText(v);
            }}
            onSubmitted={() => passwordRef.current?.focus()}
          />
          <FormField
            name="password"
            label="Password"
            type="password"
            enterKeyHint="go"
            value={passwordText}
            error={errors.password}
            inputRef={passwordRef}
            onChange={(v) => {
              texts.current.password = v;
              setPasswordText(v);
            }}
            onSubmitted={onPressedNext}
          />
          <div style={{ height: 8 }} />
          <button type="button" className="tlr-onb-forgot" onClick={onPasswordReset}>
            Forgot Password
          </button>
        </form>
        {busy && <BusyCover indicator={screen.state === LoginState.logging_in_with_email} />}
      </div>
    </div>
  );
}
