/**
 * The EXERCISES tab of the add-exercise page: a search field over the exercise database. An
 * empty field lists every activity; a typed text lists what the word search finds. A tapped
 * activity becomes a new entry that the entry page completes; what comes back goes to the
 * add-exercise page's `saveInDiary`.
 *
 * Every edit queries the database again, without a delay; only the query of the latest text
 * is shown, so a slower query of an earlier text never replaces the results of a later one.
 */
import { useEffect, useRef, useState } from 'react';
import type { DiaryItem } from '../model/diary_item';
import type { Profile } from '../model/profile';
import type { Exercise } from '../model/store/exercise_queries';
import type { MealFlags } from '../model/store/recents';
import { SearchSequence } from '../model/search/search_sequence';
import { Logger, printRequired } from '../platform/logger/logger';
import { useNavigator } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { entryOfActivity } from './exercise_entry';
import { openExerciseScreen } from './exercise_screen';
import { searchExercises } from './exercise_search';
import './find_exercise_tab.css';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';
import { FIND } from '../kit/find_list';
import { buttonKeys } from '../kit/button_keys';

const log = Logger.get('FindExerciseTab');

export interface AddFindExerciseScreenProps {
  /** The add-exercise page's target meal; held, not read here. */
  mealFlags: MealFlags;
  /** Every activity, alphabetical; shown while the field is empty. */
  exerciseList: readonly Exercise[];
  saveInDiary: (item: DiaryItem) => Promise<void>;
  /** The day the app shows and the profile, at the moment of a tap. */
  currentDay: () => string;
  profile: () => Profile | undefined;
  /** Tests give their own query. */
  search?: (text: string) => Promise<Exercise[]>;
}

type ResultArea = { status: 'running' } | { status: 'error'; error: string } | { status: 'done'; items: Exercise[] };

export function AddFindExerciseScreen({ exerciseList, saveInDiary, currentDay, profile, search = searchExercises }: AddFindExerciseScreenProps) {
  const nav = useNavigator();
  const isIos = useIsIos();
  const [sequence] = useState(() => new SearchSequence());
  const [searchText, setSearchText] = useState('');
  const [area, setArea] = useState<ResultArea>({ status: 'running' });
  const inputRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => inputRef.current?.focus(), 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      sequence.invalidate();
    };
  }, [sequence]);

  useEffect(() => {
    if (searchText === '') {
      sequence.invalidate();
      return;
    }
    setArea({ status: 'running' });
    sequence.run(() => search(searchText)).then(
      (outcome) => {
        if (outcome.latest && mounted.current) setArea({ status: 'done', items: outcome.value });
      },
      (e: unknown) => {
        if (mounted.current) setArea({ status: 'error', error: errorText(e) });
      },
    );
  }, [searchText, search, sequence]);

  const onTapExercise = async (exercise: Exercise) => {
    try {
      const entry = await openExerciseScreen(nav, {
        route: '/addFindExerciseScreen/exerciseScreen',
        yyyyMMdd: currentDay(),
        profile: profile(),
        item: entryOfActivity(exercise),
      });
      if (entry) await saveInDiary(entry);
    } catch (e) {
      // The tab stays as it was and can be used again.
      log.warning(`Adding the tapped exercise failed: ${errorText(e)}`, e);
    }
  };

  const rows = (list: readonly Exercise[], kind: string) => (
    <div className={`${FIND.list} tlr-find-exercise-list`} data-list={kind} onScroll={() => inputRef.current?.blur()}>
      {list.map((exercise, i) => (
        <div
          key={`${i}:${exercise.exerciseId}`}
          className={`${FIND.row} tlr-find-exercise-row ion-activatable`}
          role="button"
          tabIndex={0}
          onClick={() => unawaited(onTapExercise(exercise), 'onTapExercise')}
          {...buttonKeys(() => unawaited(onTapExercise(exercise), 'onTapExercise'))}
        >
          <div className={`${FIND.rowText} tlr-find-exercise-name`}>{exercise.name}</div>
          <div className={`${FIND.rowRule} tlr-find-exercise-rule`} />
        </div>
      ))}
    </div>
  );

  let body;
  if (searchText === '') body = rows(exerciseList, 'all');
  else if (area.status === 'error') body = <div className={`${FIND.error} tlr-find-exercise-error`}>{`Error: ${area.error}`}</div>;
  else if (area.status === 'running') body = <div className={`${FIND.list} tlr-find-exercise-list`} data-list="pending" />;
  else body = rows(area.items, 'results');

  return (
    <div className={`${FIND.root} tlr-find-exercise${isIos ? ' tlr-ios' : ''}`}>
      <div className={`${FIND.search} tlr-find-exercise-search`}>
        <input
          ref={inputRef}
          className={`${FIND.input} tlr-find-exercise-input`}
          type="text"
          placeholder="Find an exercise..."
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          onChange={(e) => {
            printRequired(`First text field: ${e.target.value}`);
            setSearchText(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.preventDefault();
          }}
        />
      </div>
      <div className={`${FIND.divider} tlr-find-exercise-divider`} />
      {body}
    </div>
  );
}
