/**
 * The onboarding page of a phone on which accounts have signed in before: the remembered
 * accounts to pick from and log in to, a log-in as someone else, and the two sign-ups.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { logoFacebook } from 'ionicons/icons';
import type { UserLogin } from '../model/user_login_list';
import { usePlatformLook } from '../kit/platform_look';
import { EXISTING_USER_SOCIAL_COPY } from './social_sign_in';
import { useHomeSignIn } from './home_sign_in';
import { loginScreenRoute, signupScreenRoute } from './onboarding_routes';
import { useOnboardingServices } from './onboarding_services';
import { BusyCover, TextLink, WideButton } from './onboarding_widgets';

/**
 * One name serves as both value and type. The strings must stay equal to those of
 * `HomeSignupState`, which the screen state from `useHomeSignIn` carries and the render below
 * compares with `signed_out`.
 */
export const SignupState = { signed_out: 'signed_out', signing_up: 'signing_up', signed_up: 'signed_up' } as const;
export type SignupState = (typeof SignupState)[keyof typeof SignupState];

/** What a remembered account shows: its address, else its user name. */
export function loginLabel(login: UserLogin): string {
  // A missing address is the empty string: a login with address "" and user name "Bo Chen" is
  // labelled "Bo Chen".
  return login.emailAddress !== '' ? login.emailAddress : login.userName;
}

function AccountLine({ login }: { login: UserLogin }) {
  return (
    <div className="tlr-onb-account-row tlr-onb-account-line" data-testid="account-line">
      {login.isFacebookAccount && <IonIcon className="tlr-onb-brand-icon" icon={logoFacebook} data-testid="social-icon" aria-hidden="true" />}
      <span>{loginLabel(login)}</span>
    </div>
  );
}

/**
 * Holds no selection of its own: `selected` comes from the screen and a choice goes back through
 * `onSelect` as an index into `users`. With no accounts it draws nothing, and with one there is
 * nothing to choose, so no radio is drawn.
 */
function PreviousLoginList({ users, selected, onSelect }: { users: UserLogin[]; selected: number; onSelect(index: number): void }) {
  if (users.length === 0) return null;
  if (users.length === 1) {
    return (
      <div className="tlr-onb-accounts">
        <AccountLine login={users[0]} />
      </div>
    );
  }
  // Radios and labels are two separate columns mapped from the same array, so row i of one belongs
  // to row i of the other and their order must stay equal. Since the visible text is not beside
  // its input, each radio gets its name from `aria-label`.
  return (
    <div className="tlr-onb-accounts" role="radiogroup" aria-label="Accounts">
      <div className="tlr-onb-account-column">
        {users.map((login, i) => (
          <div className="tlr-onb-account-row" key={i}>
            <input type="radio" name="tlr-onb-account" value={i} checked={i === selected} aria-label={loginLabel(login)} onChange={() => onSelect(i)} />
          </div>
        ))}
      </div>
      <div className="tlr-onb-account-column">
        {users.map((login, i) => (
          <AccountLine key={i} login={login} />
        ))}
      </div>
    </div>
  );
}

export function OnboardExistingUserScreen() {
  const { screen, nav, onPressedFacebookButton: onTapFacebookButton } = useHomeSignIn(EXISTING_USER_SOCIAL_COPY);
  // A position in the list, not an account: if the list changes order, the choice stays with the
  // row.
  const [selected, setSelected] = useState(0);
  const ios = usePlatformLook().themePlatform === 'ios';
  // Read on every render: the list may have grown since the home page read it.
  const users = useOnboardingServices().readUserLoginListSync().users ?? [];

  // Keeps the index inside a list that may have shrunk: with `selected` 2 and one account left it
  // gives 0. For an empty list the inner `max` turns -1 into 0, so `users[0]` is undefined and the
  // handler below stops there.
  const index = Math.min(selected, Math.max(users.length - 1, 0));

  const onTapLoginButton = () => {
    const login = users[index];
    // The list emptied since the page was drawn: there is nobody to log in as.
    if (!login) return;
    // The account type decides before the address does, so a social account never opens the
    // password page, even when it has an address. The sign-in is not told which account was
    // picked.
    if (login.isFacebookAccount) {
      onTapFacebookButton();
      return;
    }
    // An account without an address passes "", which opens the same page as "Log in as a different
    // user".
    void nav.push(loginScreenRoute(login.emailAddress));
  };

  // The cover is drawn for `signing_up` and `signed_up` alike, so it stays from the start of a
  // sign-in through the hand-over, until the state is `signed_out` again.
  return (
    <div className="tlr-onb-brand" data-testid="existing-user-screen" data-state={screen.state} data-ios={ios ? 'true' : 'false'}>
      <div className="tlr-onb-existing">
        <div className="tlr-onb-band-top" />
        <div className="tlr-onb-band-middle">
          <PreviousLoginList users={users} selected={index} onSelect={setSelected} />
          <WideButton onTap={onTapLoginButton}>Log In</WideButton>
        </div>
        <div className="tlr-onb-band-bottom">
          <TextLink onTap={() => void nav.push(loginScreenRoute(''))}>Log in as a different user</TextLink>
          <TextLink onTap={onTapFacebookButton}>Sign up with Facebook</TextLink>
          <TextLink onTap={() => void nav.push(signupScreenRoute())}>Sign up with email</TextLink>
        </div>
      </div>
      {screen.state !== SignupState.signed_out && <BusyCover indicator />}
    </div>
  );
}
