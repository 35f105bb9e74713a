/**
 * The fourth profile question: today's body weight in kg. It is not a profile field of
 * its own: it becomes today's record in the profile's weight list, and on a single
 * change that list itself is the page's result.
 */
import { useState } from 'react';
import type { Profile } from '../model/profile';
import { ProfileTask, recordCurrentWeight } from '../model/profile_ops';
import { FloatingPointTextInputFormatter } from '../kit/formatters';
import { useNavigator, type Route } from '../kit/navigator/navigator';
import { doubleToString } from '../kit/display_text';
import { WeightGoalScreen } from './weight_goal_screen';
import { parseDecimal, validateCurrentWeightText } from './field_texts';
import { StepNumberField } from './step_field';
import { ProfileStepFrame, pushStep, stepRoute, useCloseWith, type ProfileStepProps } from './step_frame';

const formatter = new FloatingPointTextInputFormatter();

/** The field's first text: the latest recorded weight, whole numbers without ".0". */
export function initialWeightText(profile: Profile): string {
  const list = profile.weightDateArray ?? [];
  const last = list[list.length - 1];
  return last && typeof last.weight === 'number' && last.weight > 0 ? doubleToString(last.weight) : '';
}

function WeightScreenPage({ profile, task }: ProfileStepProps) {
  const nav = useNavigator();
  const closeWith = useCloseWith();
  const [initialText] = useState(() => initialWeightText(profile));
  const [text, setText] = useState(initialText);
  const [error, setError] = useState<string | undefined>(undefined);
  const changed = text !== initialText;

  const validate = (): boolean => {
    const message = validateCurrentWeightText(text);
    setError(message);
    return message === undefined;
  };

  /** Records today's weight when the entry was edited; true when there is a result. */
  const record = (): boolean => {
    if (!changed) return false;
    recordCurrentWeight(parseDecimal(text), profile.weightDateArray);
    return true;
  };

  const onPressedNext = async () => {
    if (!validate()) return;
    record();
    await pushStep(nav, <WeightGoalScreen profile={profile} task={task} />);
  };

  const saveChangesAndPopRoute = async () => {
    // An invalid entry never keeps the user here: the page goes and nothing is recorded.
    if (!validate()) return true;
    const result = record() ? profile.weightDateArray : undefined;
    return closeWith(task === ProfileTask.singleChange ? result : false);
  };

  const unchanged = task === ProfileTask.singleChange && !changed;
  return (
    <ProfileStepFrame title="Current Weight" task={task} onNext={onPressedNext} guard={unchanged ? null : saveChangesAndPopRoute}>
      <form className="tlr-step-form" onSubmit={(e) => e.preventDefault()}>
        <div style={{ height: 24 }} />
        <StepNumberField
          label="Current Weight"
          suffix="kg"
          value={text}
          onChangeText={(next) => {
            setText(next);
            // A message already shown follows the text, so it never outlives its cause.
            if (error !== undefined) setError(validateCurrentWeightText(next));
          }}
          formatter={formatter}
          decimal
          errorText={error}
          className="tlr-step-input-large"
        />
        <p className="tlr-step-note">Your weight is used to customise Tallora for your personal use.</p>
        <div style={{ height: 24 }} />
      </form>
    </ProfileStepFrame>
  );
}

export const WeightScreen = Object.assign(WeightScreenPage, {
  /** One change from the profile page; resolves with the profile's weight list, or undefined. */
  route: (profile: Profile, task: ProfileTask): Route => stepRoute(<WeightScreenPage profile={profile} task={task} />),
  iosRoute: (profile: Profile, task: ProfileTask): Route => stepRoute(<WeightScreenPage profile={profile} task={task} />),
});
