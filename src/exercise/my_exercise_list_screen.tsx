/**
 * "My Exercises": the user's own exercises by name. A tap opens the editor on one, the plus
 * button on a new one; sliding a row aside offers "Delete", which takes the exercise out of
 * the list and marks its document deleted (it stays in storage and the deletion is synced).
 * The iOS form has a large title that gives way to the bar's small one as the list scrolls.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonItem, IonItemOptions, IonItemSliding, useIonToast } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { DiaryItem } from '../model/diary_item';
import { isDuplicateMyExercise } from '../model/document';
import { database } from '../model/store';
import { print } from '../platform/logger/logger';
import { Curves } from '../kit/animation';
import { IosBackButton } from '../kit/ios_app_bar';
import { useNavigator, type NavigatorController } from '../kit/navigator/navigator';
import { useIonicMode, useIsIos } from '../kit/platform_look';
import { animateScroll } from '../kit/scroll_into_view';
import { SlideActionDelete } from '../kit/slide_action_delete';
import { useRowDismissal } from '../kit/row_dismissal';
import { ExerciseAppBar } from './exercise_fields';
import type { IsDuplicateMyExercise } from './my_exercise_form';
import { openMyExerciseScreen } from './my_exercise_screen';
import { deleteOwnExercise } from './own_exercises';
import './my_exercise_list_screen.css';
import { unawaited } from '../platform/logger/unawaited';

/** What the page reads and writes; the local store's by default, tests give their own. */
export interface MyExerciseListServices {
  readExerciseList(): Promise<DiaryItem[]>;
  deleteExercise(exercise: DiaryItem): Promise<void>;
  openEditor(args: { isDuplicate: IsDuplicateMyExercise; item?: DiaryItem }): Promise<DiaryItem | undefined>;
}

function appServices(nav: NavigatorController): MyExerciseListServices {
  return {
    readExerciseList: () => database.readExerciseList(),
    deleteExercise: (exercise) => deleteOwnExercise(exercise),
    openEditor: (args) => openMyExerciseScreen(nav, { route: '/myExerciseListScreen/myExerciseScreen', ...args }),
  };
}

export interface MyExerciseListScreenProps {
  /** The own exercises as the local store lists them: none deleted, by name without regard to case. */
  exerciseList: DiaryItem[];
  services?: Partial<MyExerciseListServices>;
}


const SCROLL_TO_ROW_MS = 500;
/** A deeper shade of the system blue for the bar's back text: the system blue is under 4:1 on the bar. */
const IOS_LINK_BLUE = '#0062CC';
/** How far the iOS list scrolls before the small title takes over from the large one. */
const LARGE_TITLE_PX = 52;

export function MyExerciseListScreen({ exerciseList, services: given }: MyExerciseListScreenProps) {
  const nav = useNavigator();
  const isIos = useIsIos();
  const mode = useIonicMode();
  const [presentToast, dismissToast] = useIonToast();
  const [services] = useState(() => ({ ...appServices(nav), ...given }));
  const [list, setList] = useState<DiaryItem[]>(exerciseList);
  const listRef = useRef(list);
  listRef.current = list;
  const [scrollTarget, setScrollTarget] = useState(-1);
  const [pendingScroll, setPendingScroll] = useState(false);
  const [condensed, setCondensed] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLElement | null>(null);

  const isDuplicate: IsDuplicateMyExercise = ({ name, exerciseId }) =>
    isDuplicateMyExercise({ name, exerciseId: exerciseId ?? undefined, list: listRef.current });

  const showSnackBar = (text: string) => {
    unawaited(dismissToast().then(() => presentToast({ message: text, duration: 2000, position: 'bottom', mode })), 'dismissToast');
  };

  // After the redrawn frame, the row with the new or renamed exercise comes to the top.
  useEffect(() => {
    if (!pendingScroll) return;
    setPendingScroll(false);
    const el = scroller.current;
    const row = marker.current;
    if (!el || !row) return;
    const top = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    animateScroll(el, Math.min(top, el.scrollHeight - el.clientHeight), SCROLL_TO_ROW_MS, Curves.fastOutSlowIn);
  }, [pendingScroll]);

  const onTapMyExercise = async (index = -1) => {
    const current = listRef.current;
    const oldName = index >= 0 ? (current[index]?.name ?? '') : '';
    setScrollTarget(-1);
    const result = await services.openEditor({ isDuplicate, item: index >= 0 ? current[index] : undefined });
    print(`myExerciseScreen returned [${result ? result.name : 'null'}]`);
    if (!result) return;
    const fresh = await services.readExerciseList();
    setList(fresh);
    if (result.name === oldName) return;
    const target = fresh.findIndex((e) => e.name === result.name);
    setScrollTarget(target);
    if (target !== -1) setPendingScroll(true);
  };

  const onDismissed = async (exercise: DiaryItem) => {
    setList((l) => l.filter((e) => e !== exercise));
    showSnackBar('Deleted item from list');
    await services.deleteExercise(exercise);
  };

  const tap = (index?: number) => () => unawaited(onTapMyExercise(index), 'Opening the own exercise');
  const addButton = (
    <button key="add" type="button" className="tlr-my-exercise-list-add" aria-label="New exercise" onClick={tap()}>
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );

  const rows = list.map((exercise, i) => (
    <ExerciseRow
      key={exercise.documentId ?? i}
      marked={i === scrollTarget}
      markerRef={marker}
      onTap={tap(i)}
      onDismissed={() => unawaited(onDismissed(exercise), 'Deleting the own exercise')}
    >
      {exercise.name}
    </ExerciseRow>
  ));

  if (!isIos) {
    return (
      <div className="tlr-my-exercise-list-screen" data-look="material">
        <ExerciseAppBar title="My Exercises" trailing={addButton} />
        <div ref={scroller} className="tlr-my-exercise-list-scroller tlr-scrollbar">
          {rows}
        </div>
      </div>
    );
  }
  return (
    <div className="tlr-my-exercise-list-screen tlr-ios" data-look="ios">
      <div className={`tlr-my-exercise-list-navbar${condensed ? ' tlr-condensed' : ''}`}>
        <IosBackButton color={IOS_LINK_BLUE} previousPageTitle="More" />
        <div className="tlr-my-exercise-list-small-title" role="heading" aria-level={1} aria-hidden={!condensed}>
          My Exercises
        </div>
        {addButton}
      </div>
      <div ref={scroller} className="tlr-my-exercise-list-scroller" onScroll={(e) => setCondensed(e.currentTarget.scrollTop > LARGE_TITLE_PX)}>
        <div className="tlr-my-exercise-list-large-title" role="heading" aria-level={1} aria-hidden={condensed}>My Exercises</div>
        {rows}
      </div>
    </div>
  );
}

/** A row in its slide-to-delete control; dismissing it closes it up over 300 ms, then deletes. */
function ExerciseRow({ children, marked, markerRef, onTap, onDismissed }: { children: ReactNode; marked: boolean; markerRef: { current: HTMLElement | null }; onTap: () => void; onDismissed: () => void }) {
  const row = useRowDismissal(onDismissed);
  return (
    <IonItemSliding
      ref={(el: HTMLIonItemSlidingElement | null) => {
        row.ref.current = el;
        if (marked) markerRef.current = el;
      }}
      className="tlr-my-exercise-list-row"
      data-marked={marked ? 'true' : undefined}
      style={row.style}
    >
      <IonItem lines="none" button detail={false} className="tlr-my-exercise-list-item" onClick={onTap}>
        <div className="tlr-my-exercise-list-name">{children}</div>
      </IonItem>
      <IonItemOptions side="end" className="tlr-my-exercise-list-options" onIonSwipe={row.dismiss}>
        <SlideActionDelete onDismissed={row.dismiss} />
      </IonItemOptions>
    </IonItemSliding>
  );
}
