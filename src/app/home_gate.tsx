/**
 * What the home page shows first, decided on every render: the updated terms of use when
 * they have not been shown since an upgrade (also to signed-out users), else by the shared
 * onboarding state an onboarding screen, else the diary. The gate's screens are the home
 * page's content, not pushed pages: leaving one is a render of the home page after the
 * onboarding state or a setting changed.
 */
import type { ReactNode } from 'react';
import { Application } from '../model/application';
import { database } from '../model/store';
import type { UserSettings } from '../model/user_settings';
import type { UserLoginList } from '../model/user_login_list';
import { print } from '../platform/logger/logger';
import { displayOkDialog } from '../kit/dialogs';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { shouldShowEula as eulaComesFirst } from '../help/first_frame';
import type { GateTabs } from '../day';
import { unawaited } from '../platform/logger/unawaited';
import { features } from './features';
import { useFeatureCode, type FeatureCode } from './feature_code';
import { NeedsConnectionMessage } from './needs_connection_page';

export type GateChoice = 'updatedTerms' | 'diary' | 'existingUser' | 'welcome' | 'legacyWelcome' | 'convertLegacy';

/**
 * Whether the updated terms of use come first: not once agreed to; yes on the run that
 * takes over the older native app; yes when this install is older than 6.0.7.
 */
export function shouldShowEula(settings: UserSettings | undefined, app: Pick<Application, 'isNativeUpgrade'> = Application.application): boolean {
  return eulaComesFirst(settings, app);
}

export const TERMS_NOT_SAVED = 'Your agreement could not be saved. The updated terms will be shown again at the next start.';

/**
 * "Continue" on the updated terms: the agreement is recorded in the shared settings and the
 * settings file. Never fails: when the write fails the user is told (the flag stays set in
 * memory, so the home page goes on, and the terms come back at the next start).
 */
export async function agreeToUpdatedTerms({
  save = () => database.saveHasDisplayedEulaVersion6_0_7(true),
  tell = (message: string) => displayOkDialog(message, { title: 'Error' }),
}: { save?: () => Promise<void>; tell?: (message: string) => Promise<void> } = {}): Promise<void> {
  try {
    await save();
  } catch (e) {
    print(`Failed to record the agreement to the updated terms. Error: ${e instanceof Error ? e.name : 'unknown'}`);
    unawaited(tell(TERMS_NOT_SAVED), 'Telling the agreement was not saved');
  }
}

/** The gate's decision for one render. The login list is read only when onboarding is under way. */
export function homeGateChoice(
  settings: UserSettings | undefined,
  state: OnboardingState | undefined,
  readLoginList: () => UserLoginList = () => database.readUserLoginListSync(),
): GateChoice {
  if (shouldShowEula(settings)) return 'updatedTerms';
  if (state === OnboardingState.finished) return 'diary';
  const loginList = readLoginList();
  switch (state) {
    case OnboardingState.onboarding_legacy_user_1:
      return 'legacyWelcome';
    case OnboardingState.onboarding_legacy_user_2:
      return 'welcome';
    case OnboardingState.onboarding_legacy_user_3:
      return 'convertLegacy';
    default:
      return (loginList.users?.length ?? 0) > 0 ? 'existingUser' : 'welcome';
  }
}

export interface GateScreenProps {
  choice: Exclude<GateChoice, 'diary'>;
  /** The updated terms were agreed to. */
  onAgreed: () => void;
  /** The older app's welcome page was left with "Continue". */
  onContinue: () => void;
  /** The older app's data has been converted. */
  onCompletion: () => void;
}

/** The feature whose code draws the gate's screen. */
export function gateScreenCode(choice: Exclude<GateChoice, 'diary'>): FeatureCode<unknown> {
  switch (choice) {
    case 'updatedTerms':
      return features.help;
    case 'existingUser':
    case 'welcome':
      return features.account;
    case 'legacyWelcome':
    case 'convertLegacy':
      return features.legacy;
  }
}

/** The gate's screens, each with the callbacks that move the onboarding state on. */
export function GateScreen({ choice, onAgreed, onContinue, onCompletion }: GateScreenProps) {
  switch (choice) {
    case 'updatedTerms':
      return (
        <GateFrame name="UpdatedEulaScreen">
          <WithCode code={features.help}>{({ UpdatedEulaScreen }) => <UpdatedEulaScreen onAgreed={onAgreed} />}</WithCode>
        </GateFrame>
      );
    case 'existingUser':
      return (
        <GateFrame name="OnboardExistingUserScreen">
          <WithCode code={features.account}>{({ OnboardExistingUserScreen }) => <OnboardExistingUserScreen />}</WithCode>
        </GateFrame>
      );
    case 'welcome':
      return (
        <GateFrame name="OnboardingScreen">
          <WithCode code={features.account}>{({ OnboardingScreen }) => <OnboardingScreen />}</WithCode>
        </GateFrame>
      );
    case 'legacyWelcome':
      return (
        <GateFrame name="OnboardLegacyUserScreen">
          <WithCode code={features.legacy}>{({ OnboardLegacyUserScreen }) => <OnboardLegacyUserScreen onContinue={onContinue} />}</WithCode>
        </GateFrame>
      );
    case 'convertLegacy':
      return (
        <GateFrame name="ConvertLegacyUserScreen">
          <WithCode code={features.legacy}>{({ ConvertLegacyUserScreen }) => <ConvertLegacyUserScreen onCompletion={onCompletion} />}</WithCode>
        </GateFrame>
      );
  }
}

/**
 * Draws `children` with the feature's module: at once when its code is in (start-up loads the
 * first screen's code before the root is drawn), else once it has arrived; code that cannot be
 * loaded says it needs a connection.
 */
export function WithCode<M>({ code, children }: { code: FeatureCode<M>; children: (module: M) => ReactNode }) {
  const state = useFeatureCode(code);
  if ('module' in state) return <>{children(state.module)}</>;
  if ('failed' in state) return <NeedsConnectionMessage />;
  return null;
}

/** Holds a built gate screen where the home page's content goes. */
function GateFrame({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div data-testid="home" className="tlr-gate-screen" data-gate={name} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}

/** The home gate as the day screen asks it on every render: a gate screen, or null for the diary. */
export function homeGate(redraw: (change?: () => void) => void, tabs: GateTabs): ReactNode | null {
  const choice = homeGateChoice(shared.userSettings, shared.onboardingState);
  if (choice === 'diary') return null;
  if (choice === 'updatedTerms') tabs.letGoOfMoreTab();
  else tabs.startOnDiaryTab();
  return (
    <GateScreen
      choice={choice}
      onAgreed={() => {
        unawaited(agreeToUpdatedTerms().then(() => redraw()), 'agreeToUpdatedTerms');
      }}
      onContinue={() => redraw(() => shared.setOnboardingState(OnboardingState.onboarding_legacy_user_2))}
      onCompletion={() => redraw(() => shared.setOnboardingState(OnboardingState.finished))}
    />
  );
}
