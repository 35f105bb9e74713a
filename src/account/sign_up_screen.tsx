/**
 * The e-mail sign-up page: given name, family name, e-mail address and password. The new
 * account is registered and signed in, its profile fetched or created, and it is handed
 * over, which closes this page with true.
 */
import { useRef, useState } from 'react';
import { ProfileTask } from '../model/profile_ops';
import { printRequired } from '../platform/logger/logger';
import { useNavigator, usePage } from '../kit/navigator/navigator';
import { handOver } from './hand_over';
import { useOnboardingServices } from './onboarding_services';
import { familyNameValidator, givenNameValidator, signupEmailValidator, signupPasswordValidator } from './onboarding_validators';
import { BusyCover, FormField, OnboardingAppBar, useScreenState, useWillPop } from './onboarding_widgets';
import { defaultProfile, replyToSignIn, signInSteps } from './sign_in_steps';
import { unawaited } from '../platform/logger/unawaited';

/**
 * A sign-up moves through these in order; a failure leads back to `signed_out`, the one state in
 * which "Next" is accepted. The value is also written to the page's `data-state`.
 */
export const SignupState = {
  signed_out: 'signed_out',
  signing_up: 'signing_up',
  getting_profile: 'getting_profile',
  signed_up: 'signed_up',
} as const;
export type SignupState = (typeof SignupState)[keyof typeof SignupState];

export const SIGNUP_ERROR_TITLE = 'Sign Up Error';

type FieldName = 'givenName' | 'familyName' | 'email' | 'password';
const FIELDS: readonly FieldName[] = ['givenName', 'familyName', 'email', 'password'];

/**
 * A validator returns the text to show under its field, or undefined when the value passes.
 */
const VALIDATORS: Record<FieldName, (value: string) => string | undefined> = {
  givenName: givenNameValidator,
  familyName: familyNameValidator,
  email: signupEmailValidator,
  password: signupPasswordValidator,
};

const EMPTY: Record<FieldName, string> = { givenName: '', familyName: '', email: '', password: '' };

/**
 * Holds the typed text three ways: `values` for rendering, `texts` for reading the latest input at
 * once, and `saved` for the cleaned copy that a request is built from.
 */
export function SignupScreen() {
  const screen = useScreenState<SignupState>(SignupState.signed_out);
  const nav = useNavigator();
  const page = usePage();
  const services = useOnboardingServices();
  useWillPop('SignupState', screen, SignupState.signed_out);

  const [values, setValues] = useState<Record<FieldName, string>>(EMPTY);
  // Spread into a new object because `onChange` writes into it; sharing EMPTY would carry typed
  // text over to the next mount of the page.
  const texts = useRef<Record<FieldName, string>>({ ...EMPTY });
  const saved = useRef<Record<FieldName, string>>({ ...EMPTY });
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const refs = {
    givenName: useRef<HTMLInputElement>(null),
    familyName: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
  };

  // Checks every field without stopping at the first failure, so all errors appear together, and
  // replaces the earlier set, which clears the ones since corrected. The answer comes from
  // `found`, as `errors` keeps its old value until the next render.
  const validate = (): boolean => {
    const found: Partial<Record<FieldName, string>> = {};
    for (const f of FIELDS) found[f] = VALIDATORS[f](texts.current[f]);
    setErrors(found);
    return FIELDS.every((f) => found[f] === undefined);
  };
  // Names and address trimmed; the password exactly as typed.
  const save = () => {
    saved.current = {
      givenName: texts.current.givenName.trim(),
      familyName: texts.current.familyName.trim(),
      email: texts.current.email.trim(),
      password: texts.current.password,
    };
  };

  // Called once the sign-in steps have succeeded. `replyToSignIn` doesn't wait for its hand-over,
  // so the promise goes to `unawaited` here.
  const onSuccessfulSignup = () =>
    unawaited(
      handOver({
        services,
        setSuccess: () => screen.set(SignupState.signed_up),
        setIdle: () => screen.set(SignupState.signed_out),
        navigation: nav,
        task: ProfileTask.onboardingSequenceFromSignup,
        closePage: (result) => page.close(result),
        errorTitle: SIGNUP_ERROR_TITLE,
      }),
      'handOver',
    );

  // Validation comes first, so bad input causes no request. The state changes before the first
  // await, which makes a second "Next" during the request do nothing.
  const onPasswordSubmitted = async () => {
    if (!validate()) return;
    save();
    screen.set(SignupState.signing_up);
    const { givenName, familyName, email, password } = saved.current;
    const outcome = await signInSteps({
      services,
      signIn: () => services.signupWithEmail({ email, password, givenName, familyName }),
      // Runs after the service has accepted the sign-up and before the profile is fetched; a
      // refused sign-up thus goes from `signing_up` straight back to `signed_out`.
      onSignedIn: () => {
        printRequired(`Successfully signed up <${givenName}> <${familyName}>!`);
        screen.set(SignupState.getting_profile);
      },
      // Used when the service answers 404 for the profile and the phone holds none either. The
      // names are the trimmed ones: "  Ann  " is stored as "Ann".
      newProfile: () => defaultProfile({ firstName: givenName, lastName: familyName, email }),
    });
    await replyToSignIn(outcome, {
      handOver: onSuccessfulSignup,
      setIdle: () => screen.set(SignupState.signed_out),
      // Every failed step gets the same title here, whereas the social sign-in tells a refused
      // log-in from the rest.
      titleOf: () => SIGNUP_ERROR_TITLE,
      errorDialog: (message, options) => services.errorDialog(message, options),
    });
  };

  const onPressedNext = () => {
    // Reached from the bar's "Next" and from submitting the password field, so this one check
    // guards both ways in.
    if (screen.get() === SignupState.signed_out) unawaited(onPasswordSubmitted(), 'onPasswordSubmitted');
  };

  // Builds one form row. `next` names the field that takes the focus on submit; without it, as for
  // the password, submitting acts like "Next".
  const field = (name: FieldName, label: string, next: FieldName | undefined, extra: { type?: 'email' | 'password'; capitalizeWords?: boolean }) => (
    <FormField
      name={name}
      label={label}
      value={values[name]}
      error={errors[name]}
      inputRef={refs[name]}
      enterKeyHint={next ? 'next' : 'go'}
      onChange={(v) => {
        // The ref is updated along with the state, so pressing "Next" right after a keystroke
        // validates the text including that character, even before a render.
        texts.current[name] = v;
        // Built from the previous state, so changes to two fields before a render don't overwrite
        // each other.
        setValues((old) => ({ ...old, [name]: v }));
      }}
      onSubmitted={() => (next ? refs[next].current?.focus() : onPressedNext())}
      {...extra}
    />
  );

  // `signed_up` is left out, so the cover goes away when the hand-over reports success.
  const busy = screen.state === SignupState.signing_up || screen.state === SignupState.getting_profile;
  return (
    <div className="tlr-onb-form-page" data-testid="signup-screen" data-state={screen.state}>
      <OnboardingAppBar title="Sign Up" onNext={onPressedNext} />
      <div className="tlr-onb-form-body">
        <form className="tlr-onb-form-scroll" noValidate onSubmit={(e) => e.preventDefault()}>
          <div style={{ height: 40 }} />
          {field('givenName', 'Given Name', 'familyName', { capitalizeWords: true })}
          {field('familyName', 'Family Name', 'email', { capitalizeWords: true })}
          {field('email', 'Email', 'password', { type: 'email' })}
          {field('password', 'Password', undefined, { type: 'password' })}
        </form>
        {busy && <BusyCover indicator />}
      </div>
    </div>
  );
}
