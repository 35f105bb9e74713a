/**
 * The "Profile" page: the user's details and goals as rows that each open their question
 * alone, a switch for exercise tracking, and "Reset Profile", which runs the whole
 * question sequence again. Every edit goes to a working copy; the copy is stored only
 * when the page is left after an edit (a finished reset also stores it on its way).
 */
import { useRef, useState, type ReactNode } from 'react';
import { database, writeProfileEdits } from '../model/store';
import type { Profile } from '../model/profile';
import type { UserSettings } from '../model/user_settings';
import { displayNoYesDialog } from '../kit/dialogs';
import { Logger } from '../platform/logger/logger';
import { errorText } from '../platform/error_text';
import { ProfileTask, copyOfProfile } from '../model/profile_ops';
import type { WeightDateItem } from '../model/weight_date_item';
import { SexScreen } from './sex_screen';
import { BirthdayScreen } from './birthday_screen';
import { HeightScreen } from './height_screen';
import { WeightScreen } from './weight_screen';
import { WeightGoalScreen } from './weight_goal_screen';
import { EnergyGoalScreen } from './energy_goal_screen';
import { type EnergyGoal } from './goals';
import { profileRowTexts } from './profile_rows';
import * as shared from '../model/shared';
import { currentStateContainer } from '../common';
import { useLeaveGuard, useNavigator, type Route } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { initLayout } from '../model/nutrient_layout';
import { BarBackButton, IosAppBar } from '../kit/ios_app_bar';
import { IosSettingsGroup, IosSettingsItem, MaterialSettingsGroup, MaterialSettingsItem, SettingsItemType } from '../kit/settings_rows';
import './profile_screen.css';

const log = Logger.get('ProfileScreen');

const RESET_FOOTER = 'Review or reset your personal information and goals.';

/**
 * Stores the page's copy: the energy unit settings first when the unit changed, then
 * the profile (flagged for sync), then the first nutrient beside each meal back to the
 * profile's unit; then the nutrient panel and the screens under the account container.
 * The profile written is the file's current version with what the user changed since
 * `base` (the profile the copy started from), so a value another phone changed meanwhile
 * stays unless the user changed it too.
 *
 * True when the page may close. When a write fails, the shared profile and settings are
 * put back as they were (nothing points at the unsaved copy), the user is told, and
 * chooses between staying on the page, with the edits, and leaving without them.
 */
export async function saveProfileChanges(copy: Profile, base: Profile): Promise<boolean> {
  const before = shared.profile;
  let settings: UserSettings | undefined;
  let units: Pick<UserSettings, 'nutrientId1' | 'energyChartUnits'> | undefined;
  try {
    settings = shared.userSettings ?? (await database.readUserSettings());
    shared.setUserSettings(settings);
    units = { nutrientId1: settings.nutrientId1, energyChartUnits: settings.energyChartUnits };
    const unit = copy.energyGoalUnits === 1 ? 1 : 0;
    if (copy.energyGoalUnits !== shared.profile?.energyGoalUnits) {
      settings.nutrientId1 = unit;
      settings.energyChartUnits = unit;
      await database.writeUserSettings(settings);
    }
    const written = await writeProfileEdits(base, copy);
    shared.setProfile(written);
    settings.nutrientId1 = written.energyGoalUnits === 1 ? 1 : 0;
    await database.writeUserSettings(settings);
  } catch (e) {
    shared.setProfile(before);
    if (settings && units) {
      const changed = settings.nutrientId1 !== units.nutrientId1 || settings.energyChartUnits !== units.energyChartUnits;
      Object.assign(settings, units);
      // The settings in memory are put back; the file keeps the unit of the unsaved profile until the settings are next written.
      if (changed) await database.writeUserSettings(settings).catch((e: unknown) => log.warning(`Profile page: the energy units were not put back in the settings file (${errorText(e)})`));
    }
    log.warning(`Profile page: the changes were not saved (${e instanceof Error ? e.name : 'unknown error'})`);
    const detail = e instanceof Error && e.message ? `\n(${e.message})` : '';
    return displayNoYesDialog(`Your changes to the profile could not be saved.${detail}`, { title: 'Not Saved', noCaption: 'Stay', yesCaption: 'Leave' });
  }
  const goal = shared.profile?.energyGoal;
  initLayout(typeof goal === 'number' && goal > 0, settings.shouldShowRenalNutrients);
  currentStateContainer()?.updateUserInfo();
  return true;
}

export interface ProfileScreenProps {
  /** The profile the page opens with; never changed by the page. */
  profile: Profile;
}

export function ProfileScreen({ profile }: ProfileScreenProps) {
  const nav = useNavigator();
  const isIos = useIsIos();
  const [copy, setCopy] = useState(() => copyOfProfile(profile));
  // What an abandoned reset goes back to: the profile as the page opened it, or as the last
  // completed reset stored it (going back to the opening copy would undo that reset).
  // A snapshot: the object handed in may be the shared profile, which other writers change.
  const [opened] = useState(() => copyOfProfile(profile));
  const baseline = useRef(opened);
  const [changed, setChanged] = useState(false);
  // The reset sequence edits the copy in place; this redraws the rows afterwards.
  const [, setRevision] = useState(0);
  const texts = profileRowTexts(copy);

  useLeaveGuard(changed ? () => saveProfileChanges(copy, baseline.current) : null);

  /** Opens one question alone and applies a non-empty result to the copy. */
  const openStep = async <T,>(routes: { route: (p: Profile, t: ProfileTask) => Route; iosRoute: (p: Profile, t: ProfileTask) => Route }, apply: (value: T) => void) => {
    const route = isIos ? routes.iosRoute(copy, ProfileTask.singleChange) : routes.route(copy, ProfileTask.singleChange);
    const result = await nav.push<T>(route);
    if (result === undefined || result === null) return;
    apply(result);
    setChanged(true);
    setRevision((r) => r + 1);
  };

  const onTapBirthday = () => openStep<string>(BirthdayScreen, (v) => (copy.birthdayDate = v));
  const onTapSex = () => openStep<number>(SexScreen, (v) => (copy.sex = v));
  const onTapHeight = () => openStep<number>(HeightScreen, (v) => (copy.height = v));
  const onTapWeight = () => openStep<WeightDateItem[]>(WeightScreen, (v) => (copy.weightDateArray = v));
  const onTapWeightGoal = () => openStep<number>(WeightGoalScreen, (v) => (copy.weightGoal = v));
  const onTapEnergyGoal = () =>
    openStep<EnergyGoal>(EnergyGoalScreen, (v) => {
      copy.energyGoal = v.energyGoal;
      copy.energyGoalUnits = v.energyGoalUnits;
    });
  const onChangedTrackExercise = (on: boolean) => {
    copy.exercise = on ? 1 : 0;
    setChanged(true);
    setRevision((r) => r + 1);
  };
  const onTapResetProfile = async () => {
    const result = await nav.push<boolean>(SexScreen.profileRoute(copy, ProfileTask.resetSequence));
    if (result === false) {
      // Back out of the first question: every edit since the last stored state is dropped.
      setCopy(copyOfProfile(baseline.current));
    } else {
      // The closing step stored the copy and made it the shared profile: it is the state to
      // go back to from now on, and later edits go to a copy of it, not to the shared one.
      baseline.current = copyOfProfile(copy);
      setCopy(copyOfProfile(copy));
      setChanged(true);
    }
    setRevision((r) => r + 1);
  };

  const back = () => void nav.maybePop();
  const exerciseOn = copy.exercise === 1;
  let body: ReactNode;
  if (isIos) {
    const row = (title: string, value: string, onPress: () => Promise<unknown>) => (
      <IosSettingsItem key={title} type={SettingsItemType.modal} title={title} value={value} hasDetails onPress={onPress} />
    );
    body = (
      <>
        <div className="tlr-profile-large-title" role="heading" aria-level={1}>Profile</div>
        <IosSettingsGroup
          items={[
            row('Birthday', texts.birthday, onTapBirthday),
            row('Sex', texts.sex, onTapSex),
            row('Height', texts.height, onTapHeight),
            row('Current Weight', texts.weight, onTapWeight),
          ]}
        />
        <IosSettingsGroup items={[row('Weight Goal', texts.weightGoal, onTapWeightGoal), row('Energy Goal', texts.energyGoal, onTapEnergyGoal)]} />
        <IosSettingsGroup
          items={[
            <IosSettingsItem key="exercise" type={SettingsItemType.toggle} title="Track Exercise" switchValue={exerciseOn} onChangedSwitch={onChangedTrackExercise} />,
          ]}
        />
        <IosSettingsGroup
          items={[<IosSettingsItem key="reset" type={SettingsItemType.modal} title="Reset Profile" hasDetails onPress={onTapResetProfile} />]}
          footer={RESET_FOOTER}
        />
      </>
    );
  } else {
    const row = (title: string, value: string, onPress: () => Promise<unknown>) => (
      <MaterialSettingsItem key={title} type={SettingsItemType.modal} title={title} value={value} onPress={onPress} />
    );
    body = (
      <>
        <MaterialSettingsGroup
          isFirstGroup
          items={[
            row('Birthday', texts.birthday, onTapBirthday),
            row('Sex', texts.sex, onTapSex),
            row('Height', texts.height, onTapHeight),
            row('Current Weight', texts.weight, onTapWeight),
          ]}
        />
        <MaterialSettingsGroup items={[row('Weight Goal', texts.weightGoal, onTapWeightGoal), row('Energy Goal', texts.energyGoal, onTapEnergyGoal)]} />
        <MaterialSettingsGroup
          items={[
            <MaterialSettingsItem key="exercise" type={SettingsItemType.toggle} title="Track Exercise" switchValue={exerciseOn} onChangedSwitch={onChangedTrackExercise} />,
          ]}
        />
        <MaterialSettingsGroup items={[row('Reset profile', RESET_FOOTER, onTapResetProfile)]} />
      </>
    );
  }

  const leading = <BarBackButton ios={isIos} previousPageTitle="More" onBack={back} className="tlr-profile-back" />;
  return (
    <div className={`tlr-profile-screen${isIos ? ' tlr-profile-ios' : ' tlr-profile-md'}`} data-changed={changed ? 'true' : 'false'}>
      <IosAppBar elevation={isIos ? 0 : 4} leading={leading} title={isIos ? '' : 'Profile'} />
      <div className="tlr-profile-scroll">{body}</div>
    </div>
  );
}

/** The page as the drawer and the "More" tab push it: named, so a reset can return to it. */
