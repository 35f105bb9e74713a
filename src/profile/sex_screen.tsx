/**
 * The first profile question: female or male. Its `profileRoute` is the entry of the
 * whole sequence, for onboarding and for the profile page's "Reset Profile".
 */
import { useState } from 'react';
import type { Profile } from '../model/profile';
import { ProfileTask } from '../model/profile_ops';
import { useNavigator, type Route } from '../kit/navigator/navigator';
import { RadioListTilePadded } from '../kit/radio_list_tile_padded';
import { BirthdayScreen } from './birthday_screen';
import { ProfileStepFrame, pushStep, stepRoute, useCloseWith, type ProfileStepProps } from './step_frame';

const ROW_INSETS = { left: 16, right: 16 };

function SexScreenPage({ profile, task }: ProfileStepProps) {
  const nav = useNavigator();
  const closeWith = useCloseWith();
  const [sex, setSex] = useState(profile.sex);

  const onChanged = (value: number) => setSex(value);

  const onPressedNext = async () => {
    profile.sex = sex;
    await pushStep(nav, <BirthdayScreen profile={profile} task={task} />);
  };

  const saveChangesAndPopRoute = async () => {
    if (task === ProfileTask.singleChange) return closeWith(sex !== profile.sex ? sex : undefined);
    profile.sex = sex;
    return closeWith(false);
  };

  const unchanged = task === ProfileTask.singleChange && sex === profile.sex;
  return (
    <ProfileStepFrame title="Sex" task={task} onNext={onPressedNext} guard={unchanged ? null : saveChangesAndPopRoute}>
      <div className="tlr-step-list" role="radiogroup" aria-label="Sex">
        <div style={{ height: 24 }} />
        <RadioListTilePadded value={2} groupValue={sex} onChanged={onChanged} title="Female" contentInsets={ROW_INSETS} />
        <RadioListTilePadded value={1} groupValue={sex} onChanged={onChanged} title="Male" contentInsets={ROW_INSETS} />
        <p className="tlr-step-note">Your sex is used to customise Tallora for your personal use.</p>
      </div>
    </ProfileStepFrame>
  );
}

export const SexScreen = Object.assign(SexScreenPage, {
  /** One change from the profile page; resolves with the new sex, or undefined. */
  route: (profile: Profile, task: ProfileTask): Route => stepRoute(<SexScreenPage profile={profile} task={task} />),
  iosRoute: (profile: Profile, task: ProfileTask): Route => stepRoute(<SexScreenPage profile={profile} task={task} />),
  /**
   * The whole sequence. Resolves false when the user goes back out of this page, and
   * undefined when the closing page returns to the route named for the task.
   */
  profileRoute: (profile: Profile, task: ProfileTask): Route => stepRoute(<SexScreenPage profile={profile} task={task} />),
});
