/**
 * The sixth profile question: a whole-number daily energy goal in kJ or Cal, beside a
 * suggestion from the basal metabolic rate for weight loss or maintenance. Low goals ask
 * for confirmation; a single change is validated before it is handed back too.
 */
import { useState } from 'react';
import { application } from '../model/application';
import type { Profile } from '../model/profile';
import { ProfileTask } from '../model/profile_ops';
import { printRequired } from '../platform/logger/logger';
import { displayNoYesDialog } from '../kit/dialogs';
import { IntegerTextInputFormatter } from '../kit/formatters';
import { useNavigator, type Route } from '../kit/navigator/navigator';
import { ProfileSummaryFooter } from '../kit/profile_summary_footer';
import { RadioListTilePadded } from '../kit/radio_list_tile_padded';
import { TrackExerciseScreen } from './track_exercise_screen';
import { AboutEnergyGoalScreen } from './goal_about_pages';
import { energyGoalOfText, energyGoalWarning, validateEnergyText } from './field_texts';
import { EnergyGoal, hasEnergyAdvice, suggestEnergyGoal, type EnergySuggestion } from './goals';
import { StepNumberField } from './step_field';
import { ProfileStepFrame, pushStep, stepRoute, useCloseWith, type ProfileStepProps } from './step_frame';

/**
 * Passed on from here so that callers of `route` can import the type of its result together with
 * the screen.
 */
export { EnergyGoal };

/**
 * One formatter shared by all renders, so the field is handed the same object each time.
 */
const formatter = new IntegerTextInputFormatter();
const UNIT_INSETS = { left: 0, right: 0 };

/**
 * The first line is always drawn, the second only when the suggestion has one.
 */
export function EnergySuggestionView({ suggestion }: { suggestion: EnergySuggestion }) {
  return (
    <div className="tlr-goal-description tlr-energy-suggestion" data-goal-type={suggestion.goalType}>
      <div className="tlr-goal-line">{suggestion.firstLine}</div>
      {suggestion.secondLine && <div className="tlr-goal-line">{suggestion.secondLine}</div>}
    </div>
  );
}

/**
 * Holds the entry twice, as the typed text and as the number read from it, beside the chosen unit.
 * Typing updates both, `validate` reads the text again, and the profile is written only on the way
 * out of a step in the sequence, while closing a single change hands back an `EnergyGoal` instead.
 */
function EnergyGoalScreenPage({ profile, task }: ProfileStepProps) {
  const nav = useNavigator();
  const closeWith = useCloseWith();
  const [goal, setGoal] = useState(profile.energyGoal);
  const [unit, setUnit] = useState(profile.energyGoalUnits);
  // A stored goal below 1 means no goal to show, so -1 opens as an empty field rather than as
  // "-1".
  const [text, setText] = useState(() => (profile.energyGoal >= 1 ? String(profile.energyGoal) : ''));
  const [error, setError] = useState<string | undefined>(undefined);
  // Worked out on each render with the unit chosen on the page rather than the stored one, so
  // switching between kJ and Cal updates the suggestion before anything is saved.
  const suggestion = suggestEnergyGoal(profile, unit, application.appFlavor);

  const onChanged = (next: string) => {
    setText(next);
    setGoal(energyGoalOfText(next));
    // A message already shown follows the text, so it never outlives its cause.
    if (error !== undefined) setError(validateEnergyText(next));
  };

  // Shows or clears the field's message first, and asks about a low goal only when the text is
  // valid. The number is returned as well as set, because `setGoal` changes `goal` only from the
  // next render on and the callers need it at once.
  const validate = async (): Promise<{ ok: boolean; goal: number }> => {
    printRequired('validating form');
    const message = validateEnergyText(text);
    setError(message);
    if (message !== undefined) return { ok: false, goal };
    const saved = energyGoalOfText(text);
    setGoal(saved);
    // The limit depends on the unit: 4999 kJ warns and 5000 does not, 1199 Cal warns and 1200 does
    // not. An empty field reads as -1, which is accepted without a warning.
    const warning = energyGoalWarning(saved, unit);
    if (!warning) return { ok: true, goal: saved };
    // The answer becomes `ok`, so a Cancel stops the caller before it writes or hands back
    // anything.
    const ok = await displayNoYesDialog(warning, { title: 'Warning', noCaption: 'Cancel', yesCaption: 'OK' });
    return { ok, goal: saved };
  };

  const onPressedNext = async () => {
    const { ok, goal: saved } = await validate();
    if (!ok) return;
    // Goal and unit are stored together, as the number means nothing without its unit, and before
    // the push, as the next page gets the same profile object.
    profile.energyGoal = saved;
    profile.energyGoalUnits = unit;
    await pushStep(nav, <TrackExerciseScreen profile={profile} task={task} />);
  };

  const saveChangesAndPopRoute = async () => {
    if (task === ProfileTask.singleChange) {
      // A single change passes the same checks as Next. If they fail, the result is false and
      // `closeWith` is not called, which leaves the message or the entry on the page.
      const { ok, goal: saved } = await validate();
      if (!ok) return false;
      // A new unit alone is a change: 8000 kJ turned into 8000 Cal is handed back although the
      // number is the same.
      const same = saved === profile.energyGoal && unit === profile.energyGoalUnits;
      return closeWith(same ? undefined : new EnergyGoal(saved, unit));
    }
    // Going back within the sequence keeps the current entry without the message or the dialog; a
    // field that was emptied is kept as -1.
    profile.energyGoal = goal;
    profile.energyGoalUnits = unit;
    return closeWith(false);
  };

  // `goal` follows each keystroke, so typing the stored number again with the stored unit makes
  // the page unchanged once more and removes the guard.
  const unchanged = task === ProfileTask.singleChange && goal === profile.energyGoal && unit === profile.energyGoalUnits;
  return (
    <ProfileStepFrame title="Energy Goal" task={task} onNext={onPressedNext} guard={unchanged ? null : saveChangesAndPopRoute}>
      <form className="tlr-step-form tlr-goal-form" onSubmit={(e) => e.preventDefault()}>
        <div style={{ height: 24 }} />
        <div className="tlr-energy-row">
          <div style={{ flex: '4 1 0', minWidth: 0 }}>
            <StepNumberField label="Energy Goal" value={text} onChangeText={onChanged} formatter={formatter} decimal={false} errorText={error} />
          </div>
          <div style={{ flex: '3 1 0', minWidth: 0 }} className="tlr-energy-unit">
            <RadioListTilePadded value={0} groupValue={unit} onChanged={setUnit} title="kJ" contentInsets={UNIT_INSETS} />
          </div>
          <div style={{ flex: '3 1 0', minWidth: 0 }} className="tlr-energy-unit">
            <RadioListTilePadded value={1} groupValue={unit} onChanged={setUnit} title="Cal" contentInsets={UNIT_INSETS} />
          </div>
        </div>
        <EnergySuggestionView suggestion={suggestion} />
        {hasEnergyAdvice(suggestion.goalType) && (
          <button
            type="button"
            className="tlr-goal-about-link tlr-centered-link"
            onClick={() => void nav.push({ page: <AboutEnergyGoalScreen goalType={suggestion.goalType} /> })}
          >
            About Energy Goal
          </button>
        )}
        <div className="tlr-goal-filler" />
        <ProfileSummaryFooter
          age={suggestion.age}
          isFemale={suggestion.sex === 2}
          height={suggestion.height}
          weight={suggestion.weight}
          BMI={suggestion.BMI}
        />
      </form>
    </ProfileStepFrame>
  );
}

export const EnergyGoalScreen = Object.assign(EnergyGoalScreenPage, {
  /** One change from the profile page; resolves with an `EnergyGoal`, or undefined. */
  route: (profile: Profile, task: ProfileTask): Route => stepRoute(<EnergyGoalScreenPage profile={profile} task={task} />),
  iosRoute: (profile: Profile, task: ProfileTask): Route => stepRoute(<EnergyGoalScreenPage profile={profile} task={task} />),
});
