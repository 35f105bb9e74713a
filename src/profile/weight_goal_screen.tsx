/**
 * The fifth profile question: the weight goal in kg, beside the current weight, the
 * healthy range for the height and, for an overweight user, a suggested goal. A goal
 * under the healthy range asks for confirmation on Next; leaving never validates.
 */
import { useState } from 'react';
import type { Profile } from '../model/profile';
import { ProfileTask } from '../model/profile_ops';
import { displayNoYesDialog } from '../kit/dialogs';
import { FloatingPointTextInputFormatter } from '../kit/formatters';
import { useNavigator, type Route } from '../kit/navigator/navigator';
import { doubleToString } from '../kit/display_text';
import { ProfileSummaryFooter } from '../kit/profile_summary_footer';
import { EnergyGoalScreen } from './energy_goal_screen';
import { AboutWeightGoalScreen } from './goal_about_pages';
import { validateWeightGoalText, weightGoalOfText } from './field_texts';
import { describeWeightGoal, type WeightGoalDescription } from './goals';
import { StepNumberField } from './step_field';
import { ProfileStepFrame, pushStep, stepRoute, useCloseWith, type ProfileStepProps } from './step_frame';

const formatter = new FloatingPointTextInputFormatter();

export const UNDER_HEALTHY_RANGE = 'This weight is under your healthy weight range.';

/** The figures under the entry: advice for an outlier, else label and value columns. */
export function WeightGoalDescriptionView({ description }: { description: WeightGoalDescription }) {
  if (description.advice) {
    return (
      <div className="tlr-goal-description" data-goal-type={description.goalType}>
        <div className="tlr-goal-advice">{description.advice}</div>
      </div>
    );
  }
  // Both columns walk the same rows in the same order, which is what pairs a label with its value.
  // The label is the key in each, so labels must be unique.
  return (
    <div className="tlr-goal-description tlr-goal-columns" data-goal-type={description.goalType}>
      <div className="tlr-goal-labels">
        {description.rows.map(([label]) => (
          <div key={label} className="tlr-goal-row">
            {label}
          </div>
        ))}
      </div>
      <div className="tlr-goal-values">
        {description.rows.map(([label, value]) => (
          <div key={label} className="tlr-goal-row">
            {value}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Keeps the entry twice: the typed text for the field, and the number parsed from it for saving.
 * The profile object stays untouched while the user types; it changes on Next, or on leaving
 * within a sequence.
 */
function WeightGoalScreenPage({ profile, task }: ProfileStepProps) {
  const nav = useNavigator();
  const closeWith = useCloseWith();
  const [goal, setGoal] = useState(profile.weightGoal);
  // A stored goal of 0 opens as an empty field, not as "0".
  const [text, setText] = useState(() => (profile.weightGoal > 0 ? doubleToString(profile.weightGoal) : ''));
  const [error, setError] = useState<string | undefined>(undefined);
  // Worked out from the profile, not from the typed goal, so the figures and the healthy minimum
  // do not move during typing.
  const description = describeWeightGoal(profile);

  const onChanged = (next: string) => {
    setText(next);
    // Updated even when the text would fail validation, because leaving the page saves this number
    // without validating.
    setGoal(weightGoalOfText(next));
    // A message already shown follows the text, so it never outlives its cause.
    if (error !== undefined) setError(validateWeightGoalText(next));
  };

  // Hands the parsed goal back to the caller, since setGoal only shows in the next render and the
  // caller's own goal would still be the old one.
  const validate = async (): Promise<{ ok: boolean; goal: number }> => {
    const message = validateWeightGoalText(text);
    setError(message);
    if (message !== undefined) return { ok: false, goal };
    const saved = weightGoalOfText(text);
    setGoal(saved);
    // Both bounds are strict: with a healthy minimum of 60, a goal of 59.9 asks for confirmation,
    // while 60 passes and so does 0.
    if (saved > 0 && saved < description.healthyMinimum) {
      // Cancel gives ok false, so Next stops and the profile keeps its former goal, though the
      // entry stays in the field.
      const ok = await displayNoYesDialog(UNDER_HEALTHY_RANGE, { title: 'Warning', noCaption: 'Cancel', yesCaption: 'OK' });
      return { ok, goal: saved };
    }
    return { ok: true, goal: saved };
  };

  const onPressedNext = async () => {
    const { ok, goal: saved } = await validate();
    if (!ok) return;
    // Must be set before the push, as the next page receives this same profile object.
    profile.weightGoal = saved;
    await pushStep(nav, <EnergyGoalScreen profile={profile} task={task} />);
  };

  const saveChangesAndPopRoute = async () => {
    // A single change reports its result through the route and leaves the profile as it was: with
    // 70 stored, typing 68 closes with 68, and typing 70 again closes with undefined.
    if (task === ProfileTask.singleChange) return closeWith(goal === profile.weightGoal ? undefined : goal);
    profile.weightGoal = goal;
    return closeWith(false);
  };

  // Only an untouched single change goes without a guard. A sequence keeps it even when nothing
  // was edited, so that back still closes with false.
  const unchanged = task === ProfileTask.singleChange && goal === profile.weightGoal;
  return (
    <ProfileStepFrame title="Weight Goal" task={task} onNext={onPressedNext} guard={unchanged ? null : saveChangesAndPopRoute}>
      <form className="tlr-step-form tlr-goal-form" onSubmit={(e) => e.preventDefault()}>
        <div style={{ height: 24 }} />
        <StepNumberField label="Weight Goal" suffix="kg" value={text} onChangeText={onChanged} formatter={formatter} decimal errorText={error} />
        <WeightGoalDescriptionView description={description} />
        <button type="button" className="tlr-goal-about-link" onClick={() => void nav.push({ page: <AboutWeightGoalScreen /> })}>
          About Weight Goal
        </button>
        <div className="tlr-goal-filler" />
        <ProfileSummaryFooter
          age={description.age}
          isFemale={description.sex === 2}
          height={description.height}
          weight={description.weight}
          BMI={description.BMI}
        />
      </form>
    </ProfileStepFrame>
  );
}

/**
 * Attaching the route builders to the component lets a sequence render it as an element while the
 * profile page pushes it as a route.
 */
export const WeightGoalScreen = Object.assign(WeightGoalScreenPage, {
  /** One change from the profile page; resolves with the new goal in kg, or undefined. */
  route: (profile: Profile, task: ProfileTask): Route => stepRoute(<WeightGoalScreenPage profile={profile} task={task} />),
  // Builds the same route as the one above, so a change to either has to be made in both.
  iosRoute: (profile: Profile, task: ProfileTask): Route => stepRoute(<WeightGoalScreenPage profile={profile} task={task} />),
});
