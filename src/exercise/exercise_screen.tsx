/**
 * "Exercise Details": one exercise entry, its minutes and the net energy they burn. In add
 * mode "Add" closes the page with the finished entry as the route's result; in edit mode
 * leaving the page hands a changed entry to `onChangeExercise` and waits for it to be stored.
 * The entry handed in is never changed: the page builds its result on a copy.
 *
 *   const entry = await openExerciseScreen(nav, { route: '/addFindExerciseScreen/exerciseScreen', yyyyMMdd, profile, item });
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { Application, Flavor } from '../model/application';
import type { DiaryItem } from '../model/diary_item';
import type { Profile } from '../model/profile';
import { Logger } from '../platform/logger/logger';
import { Curves } from '../kit/animation';
import { displayDiscardChangesDialogStub, displayOkDialog } from '../kit/dialogs';
import { useLeaveGuard, usePage, type NavigatorController } from '../kit/navigator/navigator';
import { EnsureVisibleWhenFocused } from '../kit/scroll_into_view';
import {
  copyChangesToExercise,
  durationFromText,
  durationText,
  energyRateAtOpen,
  filterDurationText,
  isChanged,
  netEnergyFigures,
  validateDuration,
} from './exercise_entry';
import { ExerciseAppBar, OutlinedField } from './exercise_fields';
import './exercise_screen.css';
import { asSentence } from '../kit/sentence';
import { errorText } from '../platform/error_text';
import { unfocus } from '../kit/unfocus';
import { FORM_PAGE } from '../kit/page_column';

const log = Logger.get('ExerciseScreen');

export interface ExerciseScreenProps {
  /** The diary day of the entry: it chooses the weight and age of the rate. */
  yyyyMMdd: string;
  profile?: Profile;
  item: DiaryItem;
  /** Given: edit mode. Awaited with the changed copy before the page closes. */
  onChangeExercise?: (changedExercise: DiaryItem) => Promise<void>;
}

export interface OpenExerciseScreenArgs extends ExerciseScreenProps {
  route: '/addExerciseScreen/exerciseScreen' | '/addFindExerciseScreen/exerciseScreen' | '/mealScreen/exerciseScreen';
}

/** Pushes the page; add mode completes with the finished entry, or undefined after going back. */
export function openExerciseScreen(nav: NavigatorController, { route, ...args }: OpenExerciseScreenArgs): Promise<DiaryItem | undefined> {
  return nav.push({ name: route, page: <ExerciseScreen {...args} /> });
}

export function ExerciseScreen({ yyyyMMdd, profile, item, onChangeExercise }: ExerciseScreenProps) {
  const page = usePage();
  // Fixed when the page opens.
  const [isEditMode] = useState(() => onChangeExercise !== undefined);
  const [rate] = useState(() => energyRateAtOpen(item, profile, yyyyMMdd));
  const [text, setText] = useState(() => durationText(item.exerciseDuration ?? 0));
  const [error, setError] = useState<string | undefined>(undefined);
  // From the first valid "Add" (or the hand-over of a change) the page is on its way out.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const textRef = useRef(text);
  textRef.current = text;
  const inputRef = useRef<HTMLInputElement>(null);
  const showsNetEnergy = Application.application.appFlavor !== Flavor.QUILLMERE;
  const minutes = durationFromText(text);

  useEffect(() => {
    if (isEditMode) return;
    // The page takes the focus once it is drawn as the top page.
    const timer = setTimeout(() => inputRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- Only when the page opens.
  }, []);

  const startBusy = () => {
    busyRef.current = true;
    setBusy(true);
  };
  const endBusy = () => {
    busyRef.current = false;
    setBusy(false);
  };

  const validate = (): boolean => {
    const message = validateDuration(textRef.current);
    setError(message);
    return message === undefined;
  };

  const onPressedAddButton = () => {
    if (busyRef.current) return;
    unfocus();
    if (!validate()) return;
    startBusy();
    void page.close(copyChangesToExercise(item, durationFromText(textRef.current), rate));
  };

  useLeaveGuard(async () => {
    // A second back press while the change is being stored waits for the first.
    if (busyRef.current) return false;
    unfocus();
    const current = durationFromText(textRef.current);
    if (!isEditMode || !onChangeExercise) {
      if (isChanged(item, current)) await displayDiscardChangesDialogStub();
      return true;
    }
    if (!validate()) return false;
    if (!isChanged(item, current)) return true;
    startBusy();
    try {
      await onChangeExercise(copyChangesToExercise(item, current, rate));
    } catch (e) {
      // Not stored: the page stays with the user's minutes, so nothing is lost without a word.
      log.warning(`Saving the exercise failed: ${errorText(e)}`, e);
      endBusy();
      await displayOkDialog(asSentence(`The change could not be saved. ${errorText(e)}`));
      return false;
    }
    return true;
  });

  const figures = netEnergyFigures(rate, minutes);
  return (
    <div className={`${FORM_PAGE.root} tlr-exercise-screen`} data-mode={isEditMode ? 'edit' : 'add'}>
      <ExerciseAppBar
        title="Exercise Details"
        action={isEditMode ? undefined : { label: 'Add', onPressed: onPressedAddButton, disabled: busy }}
      />
      <div className={`${FORM_PAGE.body} tlr-exercise-screen-body`}>
        <IonContent className={`${FORM_PAGE.content} tlr-exercise-screen-content`} scrollY>
          <div className="tlr-exercise-banner">{item.name}</div>
          {showsNetEnergy && (
            <div className="tlr-exercise-net-energy" data-testid="net-energy-row">
              <span className="tlr-exercise-net-energy-label">Net Energy Burnt</span>
              <span className="tlr-exercise-net-energy-figures">
                <span className="tlr-exercise-figure" data-unit="kJ">
                  <span className="tlr-exercise-figure-value">{figures.kJ}</span>
                  <span className="tlr-exercise-figure-unit">kJ</span>
                </span>
                <span className="tlr-exercise-figure" data-unit="Cal">
                  <span className="tlr-exercise-figure-value">{figures.cal}</span>
                  <span className="tlr-exercise-figure-unit">Cal</span>
                </span>
              </span>
            </div>
          )}
          <div className="tlr-exercise-duration">
            <EnsureVisibleWhenFocused focusNode={inputRef} curve={Curves.ease} duration={100}>
              <OutlinedField
                name="duration"
                label="Duration"
                hint="Required"
                suffix="minutes"
                inputMode="numeric"
                value={text}
                error={error}
                inputRef={inputRef}
                onChange={(next) => setText(filterDurationText(textRef.current, next))}
                onSubmit={unfocus}
              />
            </EnsureVisibleWhenFocused>
          </div>
        </IonContent>
      </div>
    </div>
  );
}
