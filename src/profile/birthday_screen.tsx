/** The second profile question: the date of birth, on day, month and year wheels. */
import { useState } from 'react';
import { DateString } from '../model/date_string';
import type { Profile } from '../model/profile';
import { ProfileTask } from '../model/profile_ops';
import { useNavigator, type Route } from '../kit/navigator/navigator';
import { MyDatePicker } from '../kit/date_field';
import { HeightScreen } from './height_screen';
import { birthdayDateTime, workingBirthday } from './body_measures';
import { ProfileStepFrame, pushStep, stepRoute, useCloseWith, type ProfileStepProps } from './step_frame';

/** The wheel's years: 1900 to last year, so no birthday lies in the current year. */
export function birthdayWheelRange(now: Date = new Date()): { firstDate: Date; lastDate: Date } {
  // Months count from 0 in `Date`, so a `now` in 2025 gives 1 January 1900 to 1 January 2024.
  return { firstDate: new Date(1900, 0, 1), lastDate: new Date(now.getFullYear() - 1, 0, 1) };
}

/**
 * Keeps the chosen day as "yyyyMMdd" text in its own state. Within the question sequence the text
 * is written to `profile` on the way out; closing a single change hands it back as the route's
 * result and leaves `profile` as it was.
 */
function BirthdayScreenPage({ profile, task }: ProfileStepProps) {
  const nav = useNavigator();
  const closeWith = useCloseWith();
  const [birthday, setBirthday] = useState(() => workingBirthday(profile.birthdayDate));
  // Held in state so that the wheel keeps the same limits for as long as the page is open.
  const [range] = useState(() => birthdayWheelRange());

  const onPressedNext = async () => {
    // The height page gets this same profile object, so the birthday has to be in it before the
    // push.
    profile.birthdayDate = birthday;
    await pushStep(nav, <HeightScreen profile={profile} task={task} />);
  };

  const saveChangesAndPopRoute = async () => {
    // A profile with an empty birthday starts at "19800101", which differs from the stored text,
    // so closing hands back that default even if the wheel was never turned.
    if (task === ProfileTask.singleChange) return closeWith(birthday !== profile.birthdayDate ? birthday : undefined);
    profile.birthdayDate = birthday;
    return closeWith(false);
  };

  // Texts are compared by value, so turning the wheel away and back to the stored day counts as
  // unchanged and drops the guard again.
  const unchanged = task === ProfileTask.singleChange && birthday === profile.birthdayDate;
  return (
    <ProfileStepFrame title="Birthday" task={task} onNext={onPressedNext} guard={unchanged ? null : saveChangesAndPopRoute}>
      <div className="tlr-step-list">
        <div style={{ height: 24 }} />
        <div className="tlr-step-field">
          <MyDatePicker
            labelText="Birthday"
            selectedDate={birthdayDateTime(birthday)}
            selectDate={(date) => setBirthday(DateString.fromDateTime(date).yyyyMMdd)}
            firstDate={range.firstDate}
            lastDate={range.lastDate}
          />
        </div>
        <p className="tlr-step-note">Your birthday is used to customise Tallora for your personal use.</p>
      </div>
    </ProfileStepFrame>
  );
}

export const BirthdayScreen = Object.assign(BirthdayScreenPage, {
  /** One change from the profile page; resolves with the new "yyyyMMdd" text, or undefined. */
  route: (profile: Profile, task: ProfileTask): Route => stepRoute(<BirthdayScreenPage profile={profile} task={task} />),
  iosRoute: (profile: Profile, task: ProfileTask): Route => stepRoute(<BirthdayScreenPage profile={profile} task={task} />),
});
