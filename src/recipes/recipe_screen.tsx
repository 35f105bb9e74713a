/**
 * The recipe editor (`RecipeScreen`): the recipe's name, its ingredients and its serves, with
 * the nutrients of one serve. It edits a copy of the recipe and writes it only on Save, which
 * closes the page with the saved recipe; leaving with edits asks first.
 *
 *   const saved = await openRecipeScreen(nav, { isDuplicate, recipe, ingredientList });
 *
 * Both looks share `RecipeEditor`; they differ in the bar, the title's place and the serves
 * row's icon.
 */
import { useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircleOutline, barcodeOutline, chevronForward, pencil } from 'ionicons/icons';
import type { RecipeItem } from '../model/recipe_item';
import * as shared from '../model/shared';
import { useLeaveGuard, useNavigator, usePage, type NavigatorController } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { TapArea } from '../kit/tap_area';
import { NutrientSummaryBar } from '../common';
import { DiaryItemText } from '../food';
import { openEditIngredientsScreen } from './edit_ingredients_screen';
import { EditorAppBar, FormTextField, useSnackBar } from './page_parts';
import { RecipeEditor, oneServeItem, servesDescription, type RecipeEditorArgs, type RecipeEditorServices } from './recipe_editor';
import { RecipeServesScreen } from './recipe_serves_screen';
import { defaultRecipeServices, type RecipePages } from './recipes_services';
import { rowKeyOf } from './row_keys';
import { SlidingRow } from '../kit/sliding_row';
import './recipe_screen.css';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';
import { unfocus } from '../kit/unfocus';
import { PAGE_COLUMN } from '../kit/page_column';

/**
 * Read once, when the editor is created; props that change later do not reach an editor that is
 * already open.
 */
export interface RecipeScreenProps extends RecipeEditorArgs {
  /** Tests replace the store, the dialogs and the pages. */
  services?: Partial<RecipeEditorServices>;
}

/**
 * Pushes the editor from the recipe list; the saved recipe (already written), or undefined when
 * nothing was saved. A new recipe from elsewhere opens by its route name.
 */
export function openRecipeScreen(nav: NavigatorController, props: RecipeScreenProps): Promise<RecipeItem | undefined> {
  // The promise settles with whatever the page is closed with. Saving an existing recipe without
  // edits also gives undefined, so callers cannot tell that from leaving.
  return nav.push<RecipeItem>({ name: '/recipeListScreen/recipeScreen', page: <RecipeScreen {...props} /> });
}

/**
 * Supplies the two pages the editor opens itself, pushed on the same navigator so that they lie
 * above the editor and back returns to it.
 */
function recipePages(nav: NavigatorController): RecipePages {
  return {
    openIngredientsEditor: (args) => openEditIngredientsScreen(nav, args),
    openServesPage: async (args) => {
      // Awaited so that the editor's own call ends when the page is left. The route's result is
      // dropped: new serves arrive through the onChangedRecipeServes callback in `args`.
      await nav.push({ name: '/recipeScreen/recipeServesScreen', page: <RecipeServesScreen {...args} /> });
    },
  };
}

/**
 * Connects one RecipeEditor to React: the editor holds all state and rules, this component draws
 * it and passes taps and typing on. The hooks run in a fixed order before anything is read from
 * the editor, so each render shows its current values.
 */
export function RecipeScreen(props: RecipeScreenProps) {
  const nav = useNavigator();
  const page = usePage();
  const isIos = useIsIos();
  // The initializer form creates the editor once per mount; building it on each render would throw
  // away the working copy and the typed name. Overrides are spread last, so a partial set replaces
  // single services and leaves the other defaults in place.
  const [editor] = useState(() => new RecipeEditor(props, { ...defaultRecipeServices(nav, recipePages(nav)), ...props.services }));
  // The editor changes its fields and arrays in place, which React cannot notice by comparing
  // them. The revision stands in as the snapshot, so a change to the editor must be followed by
  // its rebuild() to appear on screen.
  useSyncExternalStore(editor.subscribe, editor.getRevision, editor.getRevision);
  const showSnackBar = useSnackBar();
  // Until this runs the editor has a view whose methods do nothing. Setting it on every render
  // keeps the callbacks current, and the editor looks `view` up at the moment of use, so a save
  // begun in an earlier render still closes through the latest one.
  editor.view = { unfocus, showSnackBar: (text) => showSnackBar(text), close: (result) => void page.close(result) };
  // True lets the page go. While a save is running warnUser answers false, so leaving cannot cut
  // in before the write has ended; with edits the answer is that of the discard dialog.
  useLeaveGuard(() => editor.warnUser());

  // A recipe made from meal items gets two lines, as saving it also concerns the diary; the other
  // kinds use the editor's plain title.
  const title =
    editor.kind === 'newWithIngredients' ? (
      <div className="tlr-recipe-two-line-title" style={{ textAlign: isIos ? 'center' : 'start' }}>
        <div className="tlr-recipe-title-small">Create new recipe and update diary.</div>
        <div>Recipe</div>
      </div>
    ) : (
      editor.title
    );

  // This is the working copy's own array, not a snapshot. Rows are tapped by index but deleted by
  // object, so a delete that fires late still removes the right ingredient or none.
  const ingredients = editor.ingredients;
  // The window's width steps in when the shared one is null or undefined, but not when it is 0. A
  // screen of 390 gives rows of 356.
  const rowWidth = (shared.screenWidth ?? window.innerWidth) - 34;
  // Undefined hides the summary bar below. With the serves emptied to 0, for example, the row
  // reads "Makes ? Serves"-style text with a question mark for the quantity, and no nutrients are
  // shown, as there is nothing to divide by.
  const serve = oneServeItem(editor.working);
  // Click handlers ignore the promises they start, so a failed read or page would go unseen
  // without this. The error ends up in a snack bar and the editor stays usable. Save does not pass
  // through here because it reports a failed write in its own dialog.
  const report = (p: Promise<unknown>) => unawaited(p, 'Recipe screen', (e) => editor.view.showSnackBar(`Something went wrong: ${errorText(e)}`));

  // Rows are keyed by their item, not their index, so sliding one away does not hand its slide
  // state to the row that moves up. The form swallows its submit because Enter in a lone text
  // field would otherwise make the browser reload the page and lose the edits. An empty list shows
  // a large add area in place of rows, while the add and scan buttons stay in both cases.
  return (
    <div className={`${PAGE_COLUMN} tlr-recipes-page tlr-recipe-screen${isIos ? ' tlr-ios' : ' tlr-md'}`} data-kind={editor.kind}>
      <EditorAppBar isIos={isIos} title={title} onBack={() => void nav.maybePop()} onSave={() => unawaited(editor.onPressedSave(), 'editor.onPressedSave')} />
      <div className="tlr-recipes-scroll">
        <form className="tlr-recipe-name" noValidate onSubmit={(e) => e.preventDefault()}>
          <FormTextField
            name="recipeName"
            isIos={isIos}
            label="Recipe Name"
            hint=""
            value={editor.nameText}
            error={editor.nameError}
            inputMode="text"
            capitalizeWords
            autoFocus={editor.isNew}
            enterKeyHint="done"
            onChange={(t) => editor.setNameText(t)}
          />
        </form>

        <section className="tlr-recipe-box tlr-recipe-ingredients" aria-label="Ingredients">
          <div className="tlr-recipe-box-header">
            <span className="tlr-recipe-box-title">Ingredients</span>
            <button
              type="button"
              className="tlr-recipe-edit"
              disabled={ingredients.length === 0}
              onClick={() => report(editor.onPressedEdit())}
            >
              Edit
            </button>
          </div>
          <div className="tlr-recipe-divider" />
          {ingredients.length === 0 ? (
            <TapArea className="tlr-recipe-add-area" ariaLabel="Add ingredients" onTap={() => report(editor.onPressedAddIngredient())}>
              <span>Add ingredients</span>
            </TapArea>
          ) : (
            ingredients.map((item, i) => (
              <SlidingRow key={rowKeyOf(item)} data={{ name: item.name }} className="tlr-recipe-ingredient" onDismissed={() => editor.deleteIngredient(item)}>
                <TapArea onTap={() => report(editor.onTapIngredient(i))}>
                  <DiaryItemText
                    width={rowWidth}
                    item={item}
                    nutrientId1={-1}
                    nutrientId2={-1}
                    isFirst={i === 0}
                    isLast={i === ingredients.length - 1}
                    leftMargin={12}
                    rightMargin={12}
                    isRecipe={false}
                  />
                </TapArea>
              </SlidingRow>
            ))
          )}
          <div className="tlr-recipe-divider" />
          <div className="tlr-recipe-add-bar">
            <button type="button" className="tlr-recipe-icon-button" aria-label="Add ingredient" onClick={() => report(editor.onPressedAddIngredient())}>
              <IonIcon icon={addCircleOutline} aria-hidden="true" />
            </button>
            <button type="button" className="tlr-recipe-icon-button" aria-label="Scan ingredient" onClick={() => report(editor.onPressedScanIngredient())}>
              <IonIcon icon={barcodeOutline} aria-hidden="true" />
            </button>
          </div>
        </section>

        <section className="tlr-recipe-box tlr-recipe-serves" aria-label="Serves">
          <TapArea className="tlr-recipe-serves-row" ariaLabel="Serves" onTap={() => report(editor.onTapServe())}>
            <span className="tlr-recipe-serves-text">{servesDescription(editor.working)}</span>
            <IonIcon className="tlr-recipe-serves-icon" icon={isIos ? chevronForward : pencil} aria-hidden="true" />
          </TapArea>
        </section>

        {serve && (
          <div className="tlr-recipe-summary">
            <NutrientSummaryBar item={serve} />
          </div>
        )}
      </div>
    </div>
  );
}
