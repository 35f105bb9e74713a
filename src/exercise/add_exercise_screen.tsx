/**
 * The add-exercise page: three ways to an activity, one per tab (EXERCISES searches the
 * exercise database, RECENT lists the exercise entries of the last 15 days, MY EXERCISES the
 * user's own), each through the entry page. Every finished entry goes to the opener's
 * `onAddExercise` and is confirmed; the page stays open for more until the user goes back.
 *
 *   await openAddExerciseScreen(nav, { route: '/addExerciseScreen', mealFlags, myExerciseList, recentLists, onAddExercise });
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, useIonToast } from '@ionic/react';
import { add } from 'ionicons/icons';
import { filledExerciseList, readExerciseKeywords } from '../model/store/exercise_queries';
import { database } from '../model/store';
import * as shared from '../model/shared';
import { DateString } from '../model/date_string';
import { print } from '../platform/logger/logger';
import { displayNoYesDialog, displayOkDialog, isDialogOpen } from '../kit/dialogs';
import { useNavigator, type NavigatorController } from '../kit/navigator/navigator';
import { useIonicMode, useIsIos } from '../kit/platform_look';
import { ADD_EXERCISE_TABS, AddExerciseState, type AddExerciseArgs, type AddExerciseServices } from './add_exercise_state';
import { ExerciseAppBar } from './exercise_fields';
import { openExerciseScreen } from './exercise_screen';
import { AddFindExerciseScreen } from './find_exercise_tab';
import { openMyExerciseScreen } from './my_exercise_screen';
import { RecentExercisesSheet } from './recent_exercises_sheet';
import type { Exercise } from '../model/store/exercise_queries';
import './add_exercise_screen.css';
import { unawaited } from '../platform/logger/unawaited';
import { unfocus } from '../kit/unfocus';
import { useTabSwipe } from '../kit/tab_swipe';
import { FIND } from '../kit/find_list';
import { buttonKeys } from '../kit/button_keys';

export interface AddExerciseScreenProps extends AddExerciseArgs {
  /** Every activity; the list read at start-up when not given. */
  exerciseList?: readonly Exercise[];
  /** Tests replace pages, dialogs and reads. */
  services?: Partial<AddExerciseServices>;
  /** The EXERCISES tab's query (tests). */
  search?: (text: string) => Promise<Exercise[]>;
}


/** The day the app shows; outside the app root (tests), the target day. */
function currentDayOf(flags: { yyyyMMdd: string | undefined }): string {
  try {
    return shared.notifiers().currentDate.yyyyMMdd;
  } catch {
    return flags.yyyyMMdd && flags.yyyyMMdd.trim() !== '' ? flags.yyyyMMdd : DateString.today().yyyyMMdd;
  }
}

function appServices(nav: NavigatorController, flags: AddExerciseArgs['mealFlags']): AddExerciseServices {
  return {
    openExerciseScreen: (args) => openExerciseScreen(nav, { route: '/addExerciseScreen/exerciseScreen', ...args }),
    openMyExerciseEditor: ({ isDuplicate }) => openMyExerciseScreen(nav, { route: '/addExerciseScreen/newMyExerciseScreen', isDuplicate }),
    readExerciseList: () => database.readExerciseList(),
    noYesDialog: (message, options) => displayNoYesDialog(message, options),
    okDialog: (message, options) => displayOkDialog(message, options),
    currentDay: () => currentDayOf(flags),
    profile: () => shared.profile,
  };
}

export function AddExerciseScreen(props: AddExerciseScreenProps) {
  const nav = useNavigator();
  const isIos = useIsIos();
  const mode = useIonicMode();
  const [presentToast, dismissToast] = useIonToast();
  const [logic] = useState(() => new AddExerciseState(props, { ...appServices(nav, props.mealFlags), ...props.services }));
  const [, setRevision] = useState(0);
  const [tab, setTab] = useState(0);
  const mounted = useRef(true);
  // The list start-up reads after the asset databases' install; opened before that, the screen waits for it.
  const [readList, setReadList] = useState<readonly Exercise[] | undefined>(() => props.exerciseList ?? filledExerciseList());
  const exerciseList = readList ?? [];

  logic.view = {
    rebuild: () => setRevision((r) => r + 1),
    showSnackBar: (message, durationMs) => {
      unawaited(dismissToast().then(() => presentToast({ message, duration: durationMs, position: 'bottom', mode, cssClass: 'tlr-add-exercise-snack-bar' })), 'dismissToast');
    },
    isShown: () => mounted.current,
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Escape goes back as the back button does. Only while the page is on top: a page above it,
  // or a dialog over it, leaves this one inert, and takes the key itself.
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !root.current || root.current.closest('[inert]') || isDialogOpen()) return;
      e.preventDefault();
      unawaited(nav.maybePop(), 'nav.maybePop');
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [nav]);

  useEffect(() => {
    if (readList !== undefined) return;
    readExerciseKeywords().then(
      (list) => mounted.current && setReadList(list),
      (e: unknown) => print('Reading the exercise list failed:', e),
    );
  }, [readList]);

  const selectTab = (index: number) => {
    if (index === tab || index < 0 || index >= ADD_EXERCISE_TABS.length) return;
    setTab(index);
    // A change of tab takes the keyboard away (the search field's, for one).
    unfocus();
  };

  const swipe = useTabSwipe((step) => selectTab(tab + step));

  let body;
  if (tab === 0) {
    body = (
      <AddFindExerciseScreen
        mealFlags={logic.mealFlags}
        exerciseList={exerciseList}
        saveInDiary={(entry) => logic.saveInDiary(entry)}
        currentDay={() => logic.services.currentDay()}
        profile={() => logic.services.profile()}
        search={props.search}
      />
    );
  } else if (tab === 1) {
    body = <RecentExercisesSheet recentLists={logic.recentLists} addExercise={(context, exercise) => logic.addExercise({ context, exercise })} />;
  } else {
    body = (
      <div className={`tlr-my-exercises-tab${isIos ? ' tlr-ios' : ''}`}>
        <div className="tlr-my-exercises-list">
          {logic.myExerciseList.map((exercise, i) => (
            <div
              key={exercise.documentId ?? i}
              className="tlr-my-exercises-row ion-activatable"
              role="button"
              tabIndex={0}
              data-new={i === logic.newMyExerciseIndex ? 'true' : undefined}
              onClick={() => unawaited(logic.onTapMyExercise(i), 'Adding the own exercise')}
              {...buttonKeys(() => unawaited(logic.onTapMyExercise(i), 'Adding the own exercise'))}
            >
              <div className={`${FIND.rowText} tlr-my-exercises-name`}>{exercise.name}</div>
              <div className={`${FIND.rowRule} tlr-my-exercises-rule`} />
            </div>
          ))}
        </div>
        <div className="tlr-my-exercises-bar">
          <button
            type="button"
            className="tlr-my-exercises-new"
            aria-label="New exercise"
            onClick={() => unawaited(logic.createNewMyExercise({ showAddToDiaryPrompt: true }), 'Creating an own exercise')}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </div>
      </div>
    );
  }

  return (
    <div ref={root} className="tlr-add-exercise-screen">
      <div className="tlr-add-exercise-header">
        <ExerciseAppBar title={logic.mealName} elevation={0} />
        <div className="tlr-add-exercise-tabs" role="tablist">
          {ADD_EXERCISE_TABS.map((label, i) => (
            <button key={label} type="button" role="tab" className="tlr-add-exercise-tab" aria-selected={i === tab} onClick={() => selectTab(i)}>
              {label}
            </button>
          ))}
        </div>
      </div>
      <div
        className="tlr-add-exercise-body"
        role="tabpanel"
        data-tab={ADD_EXERCISE_TABS[tab]}
        {...swipe}
      >
        {body}
      </div>
    </div>
  );
}
