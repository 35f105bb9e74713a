/**
 * The own-exercise editor ("New Exercise" / "Edit Exercise"): a name, whole minutes and the
 * net energy burnt over them, typed in kJ or Cal. Save writes the exercise itself and closes
 * the page with what it wrote; the caller's exercise is never changed. Save with nothing
 * changed, and going back, close the page with nothing. Edits are dropped only after
 * "Discard unsaved changes?".
 *
 *   const saved = await openMyExerciseScreen(nav, { route: '/myExerciseListScreen/myExerciseScreen', isDuplicate, item });
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import type { DiaryItem } from '../model/diary_item';
import { Logger } from '../platform/logger/logger';
import { Curves } from '../kit/animation';
import { displayDiscardChangesDialog, displayOkDialog } from '../kit/dialogs';
import { useLeaveGuard, usePage, type NavigatorController } from '../kit/navigator/navigator';
import { RadioListTilePadded } from '../kit/radio_list_tile_padded';
import { EnsureVisibleWhenFocused } from '../kit/scroll_into_view';
import { filterDurationText } from './exercise_entry';
import { ExerciseAppBar, OutlinedField } from './exercise_fields';
import { filterEnergyText, MyExerciseForm, type IsDuplicateMyExercise, type MyExerciseErrors, type MyExerciseTexts } from './my_exercise_form';
import { nextExerciseNumber, saveOwnExercise } from './own_exercises';
import './my_exercise_screen.css';
import { asSentence } from '../kit/sentence';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';
import { unfocus } from '../kit/unfocus';
import { FORM_PAGE } from '../kit/page_column';

const log = Logger.get('MyExerciseScreen');

/** How the editor numbers and stores an exercise; the local store's by default, tests give their own. */
export interface MyExerciseStore {
  nextExerciseNumber(): Promise<number>;
  /** `opened` is the exercise as the editor opened it (none for a new one). */
  saveOwnExercise(exercise: DiaryItem, opened?: DiaryItem): Promise<DiaryItem>;
}

const storeOfApp: MyExerciseStore = { nextExerciseNumber, saveOwnExercise };

export interface MyExerciseScreenProps {
  isDuplicate: IsDuplicateMyExercise;
  /** The exercise to edit; none for a new one. */
  item?: DiaryItem;
  store?: MyExerciseStore;
}

export interface OpenMyExerciseScreenArgs extends MyExerciseScreenProps {
  route: '/addExerciseScreen/newMyExerciseScreen' | '/myExerciseListScreen/myExerciseScreen';
}

/** Pushes the editor; completes with the saved exercise, or undefined. */
export function openMyExerciseScreen(nav: NavigatorController, { route, ...args }: OpenMyExerciseScreenArgs): Promise<DiaryItem | undefined> {
  return nav.push({ name: route, page: <MyExerciseScreen {...args} /> });
}

/**
 * `form` holds the values that are checked and saved, and it is changed in place, which React does
 * not notice. `texts`, `isCal` and `errors` are copies for drawing, so each handler works on the
 * form first and then sets the state from it.
 */
export function MyExerciseScreen({ isDuplicate, item, store = storeOfApp }: MyExerciseScreenProps) {
  const page = usePage();
  // Built once by the lazy initialiser: later renders keep this form, so a changed `item` prop
  // would not replace what was typed.
  const [form] = useState(() => new MyExerciseForm(item));
  const [texts, setTexts] = useState<MyExerciseTexts>(() => ({ ...form.texts }));
  const [isCal, setIsCal] = useState(form.isCal);
  const [errors, setErrors] = useState<MyExerciseErrors>({});
  const [saving, setSaving] = useState(false);
  // A ref beside the state, because `saving` shows a new value only in the next render: two
  // presses before that would both read false. The leave guard reads the ref too.
  const savingRef = useRef(false);
  const nameRef = useRef<HTMLInputElement>(null);
  const durationRef = useRef<HTMLInputElement>(null);
  const energyRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!form.isNew) return;
    // The timer puts the focus after the current mounting work; the cleanup cancels it when the
    // page goes first.
    const timer = setTimeout(() => nameRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- Only when the page opens.
  }, []);

  const onText = (field: keyof MyExerciseTexts, text: string) => {
    form.setText(field, text);
    // A new object on each change, since React skips the render when the state is set to the
    // object it already holds.
    setTexts({ ...form.texts });
  };

  // The radio values are the flag itself, false for kJ and true for Cal. `texts` is not set here,
  // so the number on screen stays as typed.
  const onUnit = (cal: boolean) => {
    form.chooseUnit(cal);
    setIsCal(cal);
  };

  // Replaces the whole set of messages, so those of corrected fields vanish. Typing does not run
  // it: a message stays until the next Save or attempt to leave.
  const validate = (): boolean => {
    const found = form.validate(isDuplicate);
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const saveChanges = async (): Promise<DiaryItem> => {
    // Asked for only here, after validation, because a number taken is not given back: an invalid
    // form must not use one up. An edited exercise needs none.
    const number = form.isNew ? await store.nextExerciseNumber() : undefined;
    // `item` must still hold its values as opened, because the store compares against them. If it
    // had 30 minutes, 45 were typed here and a sync renamed it meanwhile, the file gets 45 minutes
    // and the new name.
    return store.saveOwnExercise(form.buildExercise(number), form.isNew ? undefined : item);
  };

  const onPressedSave = async () => {
    // One save at a time: a second press while one is written would make a second document.
    if (savingRef.current) return;
    unfocus();
    if (!validate()) return;
    // Comes after validation, so an invalid form stays open with its messages even when nothing
    // was changed.
    if (!form.wasFormEdited()) {
      await page.close(undefined);
      return;
    }
    // There is no await between the check at the top and this line, so a second press cannot slip
    // in between.
    savingRef.current = true;
    setSaving(true);
    let saved: DiaryItem;
    try {
      saved = await saveChanges();
    } catch (e) {
      // An exercise deleted on another phone ends up here as well, since the store refuses to
      // write it.
      log.warning(`Saving the own exercise failed: ${errorText(e)}`, e);
      // Released before waiting for the dialog: the page stays open with the typed values, and
      // Save can be pressed again.
      savingRef.current = false;
      setSaving(false);
      await displayOkDialog(asSentence(`The exercise could not be saved. ${errorText(e)}`), { title: 'Not saved' });
      return;
    }
    // The ref stays true after a successful write, so until the page is gone another press does
    // nothing and the leave guard refuses.
    await page.close(saved);
  };

  useLeaveGuard(async () => {
    // Leaving during a write would close the page without handing the saved exercise to the
    // caller.
    if (savingRef.current) return false;
    if (!form.wasFormEdited()) return true;
    // The result is not used: the call marks the faulty fields, which the user then sees on
    // choosing to stay.
    validate();
    return displayDiscardChangesDialog();
  });

  // Submitting a field hands the focus on, from name to minutes to energy, where it is dropped.
  // The form's own submit is cancelled because the browser would otherwise load the page anew.
  return (
    <div className={`${FORM_PAGE.root} tlr-my-exercise-screen`} data-mode={form.isNew ? 'new' : 'edit'}>
      <ExerciseAppBar
        title={form.isNew ? 'New Exercise' : 'Edit Exercise'}
        action={{ label: 'Save', onPressed: () => unawaited(onPressedSave(), 'onPressedSave'), disabled: saving }}
      />
      <div className={`${FORM_PAGE.body} tlr-my-exercise-body`}>
        <IonContent className={`${FORM_PAGE.content} tlr-my-exercise-content`} scrollY>
          <form className="tlr-my-exercise-form" onSubmit={(e) => e.preventDefault()} noValidate>
            <EnsureVisibleWhenFocused focusNode={nameRef} curve={Curves.ease} duration={100}>
              <OutlinedField
                name="name"
                label="Description"
                hint="Required"
                inputMode="text"
                autoCapitalize="words"
                value={texts.name}
                error={errors.name}
                inputRef={nameRef}
                onChange={(t) => onText('name', t)}
                onSubmit={() => durationRef.current?.focus()}
              />
            </EnsureVisibleWhenFocused>
            <EnsureVisibleWhenFocused focusNode={durationRef} curve={Curves.ease} duration={100}>
              <OutlinedField
                name="duration"
                label="Duration (minutes)"
                hint="Required"
                inputMode="numeric"
                value={texts.duration}
                error={errors.duration}
                inputRef={durationRef}
                onChange={(t) => onText('duration', filterDurationText(form.texts.duration, t))}
                onSubmit={() => energyRef.current?.focus()}
              />
            </EnsureVisibleWhenFocused>
            <div className="tlr-my-exercise-energy-row">
              <div className="tlr-my-exercise-energy-field">
                <EnsureVisibleWhenFocused focusNode={energyRef} curve={Curves.ease} duration={100}>
                  <OutlinedField
                    name="energy"
                    label="Net Energy Burnt"
                    hint="Required"
                    inputMode="decimal"
                    value={texts.energy}
                    error={errors.energy}
                    inputRef={energyRef}
                    onChange={(t) => onText('energy', filterEnergyText(form.texts.energy, t))}
                    onSubmit={unfocus}
                  />
                </EnsureVisibleWhenFocused>
              </div>
              <div className="tlr-my-exercise-units" role="radiogroup" aria-label="Energy unit">
                <RadioListTilePadded value={false} groupValue={isCal} onChanged={onUnit} title="kJ" contentInsets={{ left: 4, right: 8 }} dense />
                <RadioListTilePadded value={true} groupValue={isCal} onChanged={onUnit} title="Cal" contentInsets={{ left: 4, right: 8 }} dense />
              </div>
            </div>
          </form>
        </IonContent>
      </div>
    </div>
  );
}
