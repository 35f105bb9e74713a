/**
 * The third profile question: the height, on a wheel of centimetres from 100 to 244 with
 * feet and inches beside them. A profile without a usable height starts at a height
 * predicted from age and sex.
 */
import { useState } from 'react';
import { IonIcon, IonPickerColumn, IonPickerColumnOption, IonRippleEffect } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import type { Profile } from '../model/profile';
import { ProfileTask } from '../model/profile_ops';
import { useNavigator, type Route } from '../kit/navigator/navigator';
import { WheelSheet } from '../kit/wheel_sheet';
import { WeightScreen } from './weight_screen';
import { HEIGHT_LABELS, HEIGHT_MIN_CM, initialHeight, predictHeight } from './body_measures';
import { ProfileStepFrame, pushStep, stepRoute, useCloseWith, type ProfileStepProps } from './step_frame';
import '../kit/date_field.css';

interface InputDropdownProps {
  labelText: string;
  valueText: string;
  onPressed: () => void;
}

/** A field of the date picker's form: the label above, the value and a drop-down arrow. */
function InputDropdown({ labelText, valueText, onPressed }: InputDropdownProps) {
  // A div is neither focusable nor operable by keyboard on its own, so the role, the tabIndex and
  // the key handler together make it act as a button.
  return (
    <div
      className="tlr-date-field tlr-height-field ion-activatable"
      role="button"
      tabIndex={0}
      onClick={onPressed}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps the space key from also scrolling the page.
          e.preventDefault();
          onPressed();
        }
      }}
    >
      <div className="tlr-date-field-label">{labelText}</div>
      <div className="tlr-date-field-row">
        <span className="tlr-date-field-value tlr-height-value">{valueText}</span>
        <IonIcon className="tlr-date-field-arrow" icon={caretDown} aria-hidden="true" />
      </div>
      <IonRippleEffect />
    </div>
  );
}

interface HeightPickerProps {
  labelText: string;
  /**
   * A position in HEIGHT_LABELS, not centimetres: with the wheel starting at 100 cm, 165 cm is
   * index 65. selectHeight reports the same kind of index, and the page converts both ways.
   */
  selectedIndex: number;
  selectHeight: (index: number) => void;
}

/** The field and its bottom sheet: every turn of the wheel is reported at once. */
function HeightPicker({ labelText, selectedIndex, selectHeight }: HeightPickerProps) {
  // Holds only whether the sheet is up. The chosen height lives in the page, so dismissing the
  // sheet neither confirms nor cancels anything. onDidDismiss must reset the flag, or the next
  // press would set true over true and not reopen the sheet.
  const [open, setOpen] = useState(false);
  return (
    <div className="tlr-height-picker">
      <InputDropdown labelText={labelText} valueText={HEIGHT_LABELS[selectedIndex] ?? ''} onPressed={() => setOpen(true)} />
      <WheelSheet className="tlr-date-sheet tlr-height-sheet" label="Height" isOpen={open} onDidDismiss={() => setOpen(false)}>
            <IonPickerColumn
          className="tlr-height-wheel"
          aria-label="Height"
          value={selectedIndex}
          onIonChange={(e) => {
            const index = Number(e.detail.value);
            // An undefined value turns into NaN and is dropped here, as is a report of the index
            // already selected.
            if (Number.isInteger(index) && index !== selectedIndex) selectHeight(index);
          }}
            >
          {HEIGHT_LABELS.map((label, i) => (
            <IonPickerColumnOption key={i} value={i}>
              {label}
            </IonPickerColumnOption>
          ))}
            </IonPickerColumn>
      </WheelSheet>
    </div>
  );
}

/**
 * Keeps the height as a draft in state and writes it to the shared profile only when the question
 * series moves on or is left. A single change hands the value to the caller instead.
 */
function HeightScreenPage({ profile, task }: ProfileStepProps) {
  const nav = useNavigator();
  const closeWith = useCloseWith();
  // The initialiser runs only on mounting, so later renders keep the user's choice even if the
  // profile changes meanwhile.
  const [height, setHeight] = useState(() => initialHeight(profile));
  const index = height - HEIGHT_MIN_CM;

  const onPressedNext = async () => {
    // Stored before the push because the weight question receives this same profile object.
    profile.height = height;
    await pushStep(nav, <WeightScreen profile={profile} task={task} />);
  };

  const saveChangesAndPopRoute = async () => {
    // A single change leaves the profile untouched and resolves with the new height, or with
    // undefined if it equals the stored one. In the series, the height goes into the profile and
    // the result is false.
    if (task === ProfileTask.singleChange) return closeWith(height !== profile.height ? height : undefined);
    profile.height = height;
    return closeWith(false);
  };

  // Only an unchanged single change goes without the guard. In the series, leaving the page stores
  // the height shown, even a predicted one the user never turned the wheel to.
  const unchanged = task === ProfileTask.singleChange && height === profile.height;
  return (
    <ProfileStepFrame title="Height" task={task} onNext={onPressedNext} guard={unchanged ? null : saveChangesAndPopRoute}>
      <div className="tlr-step-list">
        <div style={{ height: 24 }} />
        <div className="tlr-step-field">
          <HeightPicker labelText="Height" selectedIndex={index} selectHeight={(i) => setHeight(i + HEIGHT_MIN_CM)} />
        </div>
        <p className="tlr-step-note">Your height is used to customise Tallora for your personal use.</p>
      </div>
    </ProfileStepFrame>
  );
}

/**
 * Object.assign adds the members to the component function itself and returns it, so HeightScreen
 * and HeightScreenPage are one and the same function.
 */
export const HeightScreen = Object.assign(HeightScreenPage, {
  /** One change from the profile page; resolves with the new height in cm, or undefined. */
  route: (profile: Profile, task: ProfileTask): Route => stepRoute(<HeightScreenPage profile={profile} task={task} />),
  // Builds the same route as the entry above, so a change to one has to be repeated in the other
  // to keep them alike.
  iosRoute: (profile: Profile, task: ProfileTask): Route => stepRoute(<HeightScreenPage profile={profile} task={task} />),
  predictHeight,
});
