/**
 * The seventh profile question: whether exercise is tracked. It decides whether the day
 * screen offers the exercise meal and subtracts exercise energy. Reached only within a
 * sequence; the profile page edits the same flag with a switch of its own.
 */
import { useState } from 'react';
import { useNavigator } from '../kit/navigator/navigator';
import { RadioListTilePadded } from '../kit/radio_list_tile_padded';
import { ThankyouScreen } from './thankyou_screen';
import { ProfileStepFrame, pushStep, useCloseWith, type ProfileStepProps } from './step_frame';

const ROW_INSETS = { left: 16, right: 16 };

export function TrackExerciseScreen({ profile, task }: ProfileStepProps) {
  const nav = useNavigator();
  const closeWith = useCloseWith();
  const [choice, setChoice] = useState(profile.exercise);

  const handleValueChanged = (value: number) => setChoice(value);

  const onPressedNext = async () => {
    profile.exercise = choice;
    await pushStep(nav, <ThankyouScreen profile={profile} task={task} />);
  };

  const saveChangesAndPopRoute = async () => {
    profile.exercise = choice;
    return closeWith(false);
  };

  return (
    <ProfileStepFrame title="Track Exercise" task={task} onNext={onPressedNext} guard={saveChangesAndPopRoute}>
      <div className="tlr-step-list" role="radiogroup" aria-label="Track Exercise">
        <div style={{ height: 24 }} />
        <p className="tlr-step-note tlr-step-note-wide">Track the exercise you do each day and view the energy you burn for each activity.</p>
        <RadioListTilePadded value={1} groupValue={choice} onChanged={handleValueChanged} title="Track Exercise" contentInsets={ROW_INSETS} />
        <RadioListTilePadded value={0} groupValue={choice} onChanged={handleValueChanged} title="Do Not Track" contentInsets={ROW_INSETS} />
        {choice === 1 && <p className="tlr-step-note tlr-step-note-wide">The exercise bar will be shown on the Diary screen.</p>}
      </div>
    </ProfileStepFrame>
  );
}
