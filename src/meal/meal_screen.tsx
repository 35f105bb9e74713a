/**
 * The meal screen: one meal of the day in view, with its entries, photos and totals, the
 * day's nutrient panel, and a strip of five meal tabs opened from the title.
 *
 *   await openRoute(nav, '/mealScreen', { nutrientId1, nutrientId2, dayDiary, mealFlags, profile,
 *     previousPageTitle, onChangedMeal, onChangedDay, onTappedNutrient, onToggleEnergyUnit, photoId });
 *
 * The screen never writes anything: it shows a private copy of the day and reports every
 * change through the callbacks as changes the day's owner applies to the file's current
 * version (see `MealScreenState`). The promise ends when the user has gone back; the page has
 * no result.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, caretDown } from 'ionicons/icons';
import { Flavor, application } from '../model/application';
import { print } from '../platform/logger/logger';
import * as shared from '../model/shared';
import { animateScroll } from '../kit/scroll_into_view';
import { Curves } from '../kit/animation';
import { displayOkDialog } from '../kit/dialogs';
import { useNavigator } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { AnalysisBar } from '../common';
import { IosAppBar, IosBackButton } from '../kit/ios_app_bar';
import { UniversalButton } from '../kit/universal_button';
import { MealList, MealListHeader } from './list';
import type { MealPhotoSources } from './photo_gallery';
import { MealBottomBar } from './bottom_bar';
import { openEditMealScreen } from './edit_screen';
import { GONE_TITLE, MEAL_TAB_LABELS, MealScreenState, type DeleteOutcome, type MealScreenArgs } from './meal_screen_state';
import './meal_screen.css';
import { asSentence } from '../kit/sentence';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';
import { PAGE_COLUMN } from '../kit/page_column';

export type { MealScreenArgs } from './meal_screen_state';

export interface MealScreenProps extends MealScreenArgs {
  /** Tests hand in photos that need no web service. */
  photoSources?: MealPhotoSources;
}


/**
 * Height of the open band, and of the tab strip inside it at all times, so the tabs are not
 * squeezed while the band grows or shrinks.
 */
export const STRIP_HEIGHT = 48;
const STRIP_MS = 500;
const BAR_BLUE = '#009BD2';
/** How long the message of a deletion stays. */
const DELETE_MESSAGE_MS = 1000;

/**
 * A function and not a constant, so a change of edition is seen at the next render.
 */
const isQuillmere = () => application.appFlavor === Flavor.QUILLMERE;

/**
 * The day, flags and callbacks live in one `MealScreenState`, and this component draws from it.
 * The state receives the props of the first render only; later ones reach just what is read from
 * `props` directly, such as the profile and the photo sources.
 */
export function MealScreen(props: MealScreenProps) {
  // The initializer runs when the screen is mounted, not at each render; a new state per render
  // would throw away the working copy and the chosen meal.
  const [state] = useState(() => {
    print('MealScreen: start');
    return new MealScreenState(props);
  });
  // The state object is mutable and keeps its identity, so its revision serves as the snapshot
  // that tells React to draw again. Both methods are passed bare and have to work without being
  // called on `state`.
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  const nav = useNavigator();
  const isIos = useIsIos();
  const [message, setMessage] = useState<string | null>(null);
  // A ref, because starting or clearing the timer should not cause a render.
  const messageTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const photoRow = useRef<HTMLElement | null>(null);

  // Reassigned at each render, so the state has both handlers before any tap or effect can need
  // them. The dialog is not awaited: whoever reports the error need not wait for the user to close
  // it.
  state.showError = (text, error) => {
    print(`MealScreen: ${text}`, error);
    const reason = errorText(error);
    unawaited(displayOkDialog(asSentence(`${text} ${reason}`), { title: 'Not saved' }), 'displayOkDialog');
  };
  // The text is already a complete sentence for the user, so it is shown as it is, with no error
  // reason added.
  state.showGone = (text) => {
    print(`MealScreen: ${text}`);
    unawaited(displayOkDialog(text, { title: GONE_TITLE }), 'displayOkDialog');
  };

  // Reads the ref at unmount, so it stops the latest timer and not the one of the first render.
  useEffect(() => () => clearTimeout(messageTimer.current), []);

  // Opened from a photo: once drawn, bring its row to the top of the list as far as it scrolls.
  useEffect(() => {
    if (!props.photoId) return;
    // Waits a frame so that the rows have been laid out before they are measured.
    const frame = requestAnimationFrame(() => {
      const row = photoRow.current;
      const list = scroller.current;
      if (!row || !list) return;
      // Turns the row's window position into an offset within the list's content: a row at 500 in
      // a list that starts at 150 and is not scrolled gives 350.
      const top = row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
      // The list cannot scroll past its end: with 900 px of content in a 600 px view the limit is
      // 300, so a target of 350 becomes 300.
      animateScroll(list, Math.min(top, list.scrollHeight - list.clientHeight), 500, Curves.fastOutSlowIn);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // Shows the message for a completed deletion only; failed and vanished entries are told through
  // the dialogs above.
  const onDeleted = (outcome: DeleteOutcome) => {
    if (outcome.kind !== 'deleted') return;
    // Without this the timer of an earlier deletion would cut the new message short: with
    // deletions at 0 and 700 ms it would go at 1000 instead of 1700.
    clearTimeout(messageTimer.current);
    setMessage(`Deleted item from ${outcome.mealName}`);
    messageTimer.current = setTimeout(() => setMessage(null), DELETE_MESSAGE_MS);
  };

  // The editor works on the state's own copy and flags, and its changes come back through
  // `editedDay`.
  const onEdit = () => {
    const edited = openEditMealScreen(nav, {
      dayDiary: state.workingCopy,
      mealFlags: state.flags,
      // A failure goes back to the edit-meal screen, which shows it where it happened.
      onChangedDay: (day, edit) => state.editedDay(day, edit),
    });
    // `finally` redraws however the edit screen ended, since the day or the meal on show may have
    // changed there. A rejection still passes on to `unawaited`.
    unawaited(
      edited.finally(() => state.rebuild()),
      'MealScreen: the edit-meal screen',
    );
  };

  print('>>BUILDING MEAL SCREEN');
  const quillmere = isQuillmere();
  const canEdit = state.canEdit;
  // The title doubles as the switch for the tab strip, and its arrow turns half a circle while the
  // strip is open.
  const title = (
    <UniversalButton color={BAR_BLUE} highlightColor="transparent" padding={0} onTap={() => state.toggleStrip()} className="tlr-meal-title">
      <span className="tlr-meal-title-row" style={{ paddingLeft: isIos ? 8 : 0, paddingRight: 8 }}>
        <span className="tlr-meal-title-text">{state.mealName}</span>
        <IonIcon
          icon={caretDown}
          className="tlr-meal-title-arrow"
          aria-hidden="true"
          style={{ transform: `rotate(${state.stripOpen ? 180 : 0}deg)` }}
        />
      </span>
    </UniversalButton>
  );
  const edit = (
    <button key="edit" type="button" className="tlr-meal-edit" disabled={!canEdit} onClick={onEdit} style={{ color: canEdit ? '#fff' : '#C8C8C8' }}>
      Edit
    </button>
  );
  // Both variants go back through `maybePop`, whose result is not needed here.
  const leading = isIos ? (
    <IosBackButton color="#fff" previousPageTitle={props.previousPageTitle} onPressed={() => void nav.maybePop()} />
  ) : (
    <button type="button" className="tlr-meal-back" aria-label="Back" onClick={() => void nav.maybePop()}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );

  // The tab strip stays in the DOM while closed, which lets its height animate; `tabIndex` -1 then
  // keeps the hidden tabs out of keyboard reach. The bottom bar and the message sit outside the
  // scroller, so they do not move with the list.
  return (
    <div className={`${PAGE_COLUMN} tlr-meal-screen`} data-meal-index={state.mealIndex} data-strip={state.stripOpen ? 'open' : 'closed'}>
      <IosAppBar
        leading={leading}
        title={title}
        actions={[edit]}
        elevation={isIos ? 0 : state.stripOpen ? 0 : 2}
        backgroundColor={BAR_BLUE}
      />
      <div
        className="tlr-meal-strip-band"
        style={{ height: state.stripOpen ? STRIP_HEIGHT : 0, transition: `height ${STRIP_MS}ms cubic-bezier(0.4, 0, 0.2, 1)` }}
      >
        <div className="tlr-meal-strip" role="tablist" style={{ height: STRIP_HEIGHT }}>
          {MEAL_TAB_LABELS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === state.mealIndex}
              tabIndex={state.stripOpen ? 0 : -1}
              className="tlr-meal-tab"
              onClick={() => state.switchMeal(i)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      {!quillmere && (
        <>
          <AnalysisBar
            nutrientId1={state.nutrientId1}
            nutrientId2={state.nutrientId2}
            mealList={state.workingCopy.mealArray ?? []}
            profile={props.profile}
            shouldShowRenalNutrients={shared.userSettings?.shouldShowRenalNutrients ?? false}
            onTappedNutrient={(id) => state.tappedNutrient(id)}
          />
          <div className="tlr-meal-divider" />
          <MealListHeader state={state} />
          <div className="tlr-meal-divider" />
        </>
      )}
      <div ref={scroller} className="tlr-meal-scroller">
        <MealList
          state={state}
          nav={nav}
          photoSources={props.photoSources}
          onDeleted={onDeleted}
          photoRowRef={(el) => {
            // Stored in a ref so that reporting the row does not render again. It may be null,
            // which the scrolling effect checks for.
            photoRow.current = el;
          }}
        />
      </div>
      <div className="tlr-meal-bottom-bar"><MealBottomBar state={state} nav={nav} /></div>
      {message && (
        <div className="tlr-meal-message" role="status">
          {message}
        </div>
      )}
    </div>
  );
}
