/**
 * The edit-meal screen: the entries of one meal with a check box each, to delete, reorder
 * (by the drag handle), move or copy to other days and meals, or turn into a recipe.
 *
 *   await openEditMealScreen(nav, { dayDiary, mealFlags, onChangedDay });
 *
 * The screen edits its own deep copy of the day and hands the day to `onChangedDay` after
 * every change, with what was done to it; the page has no result. While a move or copy runs the page is covered
 * and refuses to be left.
 */
import { useState, useSyncExternalStore } from 'react';
import { IonReorder, IonReorderGroup, type ReorderEndCustomEvent } from '@ionic/react';
import type { DiaryItem } from '../model/diary_item';
import { print } from '../platform/logger/logger';
import * as shared from '../model/shared';
import { displayNoYesDialog, displayOkDialog } from '../kit/dialogs';
import { useLeaveGuard, useNavigator, type NavigatorController } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { ProgressIndicator } from '../kit/progress';
import { servingSizeText } from '../food';
import { _onPressedCopy } from './copy_move_items';
import { appCurrentDate, defaultEditMealServices, type EditMealServices } from './edit_services';
import { EditMealState, selectionTitle, type EditMealArgs } from './edit_screen_state';
import { GONE_TITLE } from './meal_screen_state';
import { BarTextButton, BLUE, MaterialAppBar, useMessageBar } from './editing_widgets';
import { defaultMealPhotoSources, type MealPhotoSources } from './photo_gallery';
import { _onPressedRecipe } from './recipe_from_items';
import type { CurrentDate } from '../model/shared';
import './edit_screen.css';
import { asSentence } from '../kit/sentence';
import { MixedCheckbox, squarePhotoSideLength as photoSide } from '../kit/mixed_checkbox';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';
import { PAGE_COLUMN } from '../kit/page_column';

export interface EditMealScreenProps extends EditMealArgs {
  /** The app's `CurrentDate` when not given. */
  currentDate?: CurrentDate;
  /** Tests replace the pickers, the store and the recipe editor. */
  services?: Partial<EditMealServices>;
  /** Tests hand in photos that need no web service. */
  photoSources?: Pick<MealPhotoSources, 'photo'>;
}

/** Pushes the screen under "/mealScreen/editMealScreen"; ends once it has been left. */
export async function openEditMealScreen(nav: NavigatorController, args: EditMealScreenProps): Promise<void> {
  await nav.push({ name: '/mealScreen/editMealScreen', page: <EditMealScreen {...args} /> });
}

/** `_squarePhotoSideLength`: a third of the width left beside the row's margins. */

/** A check box that can show the mixed state. */
function Checkbox(props: { value: boolean | null; disabled?: boolean; onChange: () => void; label: string }) {
  return <MixedCheckbox {...props} className="tlr-edit-checkbox" />;
}

function ItemBody({ item, photo }: { item: DiaryItem; photo: MealPhotoSources['photo'] }) {
  if (item.isPhoto) {
    const side = photoSide(shared.screenWidth ?? window.innerWidth);
    return (
      <div className="tlr-edit-photo" style={{ width: side, height: side + 4 }}>
        {photo(item.photoUuid ?? '', side)}
      </div>
    );
  }
  return (
    <div className="tlr-edit-item-text">
      <div className="tlr-edit-item-name" dir="rtl">
        <bdi>{item.name}</bdi>
      </div>
      <div className="tlr-edit-item-description">{servingSizeText(item)}</div>
    </div>
  );
}

export function EditMealScreen(props: EditMealScreenProps) {
  const nav = useNavigator();
  const isIos = useIsIos();
  const [state] = useState(() => new EditMealState(props));
  const [services] = useState<EditMealServices>(() => ({ ...defaultEditMealServices(nav), ...props.services }));
  const [currentDate] = useState(() => props.currentDate ?? appCurrentDate(props.mealFlags.yyyyMMdd));
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  const [message, showMessage] = useMessageBar();
  const photo = props.photoSources?.photo ?? defaultMealPhotoSources.photo;

  state.view = {
    showMessage,
    showError: (text, error) => {
      print(`EditMealScreen: ${text}`, error);
      const reason = errorText(error);
      unawaited(displayOkDialog(asSentence(`${text} ${reason}`), { title: 'Not saved' }), 'displayOkDialog');
    },
    showGone: (text) => {
      print(`EditMealScreen: ${text}`);
      unawaited(displayOkDialog(text, { title: GONE_TITLE }), 'displayOkDialog');
    },
    confirm: (text, { noCaption, yesCaption }) => displayNoYesDialog(text, { noCaption, yesCaption }),
  };
  useLeaveGuard(() => state.onWillPop());

  state.checkInvariant();
  const items = state.items;
  const enabled = state.isEnabled;
  const processing = state.screenState === 'processing';
  const report = (work: Promise<unknown>, what: string) => unawaited(work, `Edit screen: ${what}`, (e) => state.view.showError(`${what} failed.`, e));

  const onReorderEnd = (e: ReorderEndCustomEvent) => {
    const { from, to } = e.detail;
    // The rows go back where React put them; the redraw then shows the new order.
    e.detail.complete(false);
    if (from === to) return;
    // Ionic counts the drop place with the row taken out; the state counts it with the row in place.
    report(state.onReorder(from, to > from ? to + 1 : to), 'Reordering');
  };

  const buttons = [
    <BarTextButton key="delete" className="tlr-edit-delete" label="Delete" enabled={enabled} isIos={isIos} onTap={() => report(state.onPressedDelete(), 'Deleting')} />,
    <BarTextButton key="move" className="tlr-edit-move" label="Move" enabled={enabled} isIos={isIos} onTap={() => report(_onPressedCopy(state, true, currentDate, services), 'Moving')} />,
    <BarTextButton key="copy" className="tlr-edit-copy" label="Copy" enabled={enabled} isIos={isIos} onTap={() => report(_onPressedCopy(state, false, currentDate, services), 'Copying')} />,
  ];
  if (!state.isExercise) {
    buttons.push(
      <BarTextButton
        key="recipe"
        className="tlr-edit-recipe"
        label="Recipe"
        enabled={enabled}
        isIos={isIos}
        onTap={() => report(_onPressedRecipe(state, services), 'Making the recipe')}
      />,
    );
  }

  return (
    <div className={`${PAGE_COLUMN} tlr-edit-meal-screen`} data-meal-index={state.mealIndex} data-state={state.screenState}>
      <MaterialAppBar title={selectionTitle(state.countSelectedItems)} onBack={() => void nav.maybePop()} elevation={isIos ? 0 : 4} />
      <div className="tlr-edit-scroller">
        <div
          className={`tlr-edit-header ${isIos ? 'tlr-ios-press' : ''}`}
          // A tap on the band selects all or none; its check box is the one control for the keyboard.
          onClick={() => state.onTappedHeader()}
        >
          <Checkbox label="Select all" value={state.mealCheckboxValue} disabled={items.length === 0} onChange={() => state.onMealCheckboxChanged()} />
          <span className="tlr-edit-meal-name" style={{ color: BLUE }}>
            {state.mealTitle}
          </span>
        </div>
        <IonReorderGroup disabled={processing} onIonReorderEnd={onReorderEnd}>
          {items.map((item, i) => {
            const key = state.keyOf(item);
            const selected = state.isSelectedList[i] === true;
            return (
              <div
                key={key}
                className={`tlr-edit-row ${isIos ? 'tlr-ios-press' : ''}`}
                data-key={key}
                data-selected={selected ? 'true' : 'false'}
                onClick={() => state.onTappedItem(key)}
              >
                <Checkbox label={item.name || 'Photo'} value={selected} onChange={() => state.onTappedItem(key)} />
                <ItemBody item={item} photo={photo} />
                <IonReorder className="tlr-edit-handle" />
              </div>
            );
          })}
        </IonReorderGroup>
      </div>
      <div className="tlr-edit-bottom-bar">{buttons}</div>
      {message}
      {processing && (
        <div className="tlr-edit-barrier">
          <ProgressIndicator />
        </div>
      )}
    </div>
  );
}
