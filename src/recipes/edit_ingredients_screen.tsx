/**
 * The ingredients editor (`EditIngredientsScreen`): the recipe's ingredients with a check box
 * each, to delete the selected ones or drag rows into a new order. There is no Save and no
 * result: each change goes to the recipe editor at once through `onChangedRecipe`, which then
 * decides whether the recipe is saved. Going back leaves at once.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonReorder, IonReorderGroup, type ReorderEndCustomEvent } from '@ionic/react';
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import * as shared from '../model/shared';
import { displayNoYesDialog, displayOkDialog } from '../kit/dialogs';
import { useNavigator, type NavigatorController } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { getPhoto } from '../web/client/photos';
import { servingSizeText } from '../food';
import { EditIngredientsState, type EditIngredientsArgs } from './edit_ingredients_state';
import { errorText } from '../platform/error_text';
import { EditorAppBar, useSnackBar } from './page_parts';
import { rowKeyOf } from './row_keys';
import './edit_ingredients_screen.css';
import { asSentence } from '../kit/sentence';
import { MixedCheckbox, squarePhotoSideLength } from '../kit/mixed_checkbox';
import { unawaited } from '../platform/logger/unawaited';
import { PAGE_COLUMN } from '../kit/page_column';
import { buttonKeys } from '../kit/button_keys';

export type EditIngredientsScreenProps = EditIngredientsArgs & {
  /** The picture of a photo ingredient; the web service's photo by default. */
  photo?: (photoId: string, sideLength: number) => ReactNode;
};

/** Pushes the page under "/mealScreen/editMealScreen"; ends once it has been left. */
export async function openEditIngredientsScreen(
  nav: NavigatorController,
  args: { recipe: RecipeItem; onChangedRecipe: (recipe: RecipeItem) => Promise<void> },
): Promise<void> {
  await nav.push({ name: '/mealScreen/editMealScreen', page: <EditIngredientsScreen {...args} /> });
}

/** A photo's side: a third of the width left beside the row's margins. */

const ACCENT = '#0089BA';
const DISABLED = '#BDBDC2';

/** A check box that can show the mixed state. */
function Checkbox(props: { value: boolean | null; disabled?: boolean; onChange: () => void; label: string }) {
  return <MixedCheckbox {...props} className="tlr-ingredients-checkbox" />;
}

function RowContent({ item, photo }: { item: DiaryItem; photo: NonNullable<EditIngredientsScreenProps['photo']> }) {
  if (item.isPhoto) {
    const side = squarePhotoSideLength(shared.screenWidth ?? window.innerWidth);
    return (
      <div className="tlr-ingredients-photo" style={{ width: side, height: side + 4 }}>
        {photo(item.photoUuid ?? '', side)}
      </div>
    );
  }
  return (
    <div className="tlr-ingredients-text">
      <div className="tlr-ingredients-name">{item.name}</div>
      <div className="tlr-ingredients-description">{servingSizeText(item)}</div>
    </div>
  );
}

export function EditIngredientsScreen({ recipe, onChangedRecipe, photo }: EditIngredientsScreenProps) {
  const nav = useNavigator();
  const isIos = useIsIos();
  const [state] = useState(() => new EditIngredientsState({ recipe, onChangedRecipe }));
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  const showSnackBar = useSnackBar();
  const picture = photo ?? ((photoId: string, sideLength: number) => getPhoto({ photoId, sideLength }));
  state.view = {
    confirm: (message) => displayNoYesDialog(message, { noCaption: 'Cancel', yesCaption: 'OK' }),
    showSnackBar: (text) => showSnackBar(text),
  };
  const report = (work: Promise<unknown>, what: string) =>
    unawaited(work, `EditIngredientsScreen: ${what}`, (e) => unawaited(displayOkDialog(asSentence(`${what} failed. ${errorText(e)}`), { title: 'Error' }), 'displayOkDialog'));

  const onReorderEnd = (e: ReorderEndCustomEvent) => {
    const { from, to } = e.detail;
    // The rows go back where React put them; the redraw then shows the new order.
    e.detail.complete(false);
    if (from === to) return;
    // Ionic counts the drop place with the row taken out; the state counts it with the row in place.
    report(state.onReorder(from, to > from ? to + 1 : to), 'Reordering');
  };

  const items = state.items;
  const checkbox = state.recipeCheckboxValue;
  const enabled = state.isDeleteEnabled;
  return (
    <div className={`${PAGE_COLUMN} tlr-recipes-page tlr-ingredients-screen${isIos ? ' tlr-ios' : ' tlr-md'}`} data-count={items.length}>
      <EditorAppBar isIos={isIos} title={state.title} backLabel="Recipe" onBack={() => void nav.maybePop()} />
      <div className="tlr-recipes-scroll">
        <div
          className={`tlr-ingredients-header${isIos ? ' tlr-ios-press' : ''}`}
          role="button"
          tabIndex={0}
          aria-disabled={items.length === 0}
          onClick={() => state.onTappedHeader()}
          {...buttonKeys(() => state.onTappedHeader())}
        >
          <Checkbox label="Select all" value={checkbox} disabled={items.length === 0} onChange={() => state.onHeaderCheckboxChanged()} />
          <span className="tlr-ingredients-title" style={{ color: ACCENT }}>
            Ingredients
          </span>
        </div>
        <IonReorderGroup disabled={false} onIonReorderEnd={onReorderEnd}>
          {items.map((item, i) => {
            const selected = state.isSelectedList[i] === true;
            return (
              <div
                key={rowKeyOf(item)}
                className={`tlr-ingredients-row${isIos ? ' tlr-ios-press' : ''}`}
                data-name={item.name}
                data-selected={selected ? 'true' : 'false'}
                onClick={() => state.onTappedItem(item)}
              >
                <Checkbox label={item.name || 'Photo'} value={selected} onChange={() => state.onTappedItem(item)} />
                <RowContent item={item} photo={picture} />
                <IonReorder className="tlr-ingredients-handle" />
              </div>
            );
          })}
        </IonReorderGroup>
      </div>
      <div className="tlr-ingredients-bottom-bar">
        <button
          type="button"
          className="tlr-ingredients-delete"
          disabled={!enabled}
          data-enabled={enabled ? 'true' : 'false'}
          style={{ color: enabled ? ACCENT : DISABLED }}
          onClick={() => report(state.onPressedDelete(), 'Deleting')}
        >
          Delete
        </button>
      </div>
    </div>
  );
}
