/**
 * The two list pages: "My Foods" (`MyFoodListScreen`) and "Recipes" (`RecipeListScreen`), one
 * row per item by name. A tap opens the item in its editor, the plus in the bar a new one;
 * a row slid to the left deletes its item (its document stays, marked deleted). After an
 * editor saved a new or renamed item the list is read again and that row scrolled into view.
 *
 *   nav.push({ name: '/myFoodListScreen', page: <MyFoodListScreen myFoodList={await database.readMyFoodList()} /> });
 *
 * The pages never pop a value; every change is written when it is made.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { database } from '../model/store';
import type { DiaryItem } from '../model/diary_item';
import { isDuplicateMyFood, isDuplicateRecipe } from '../model/document';
import type { RecipeItem } from '../model/recipe_item';
import { Curves } from '../kit/animation';
import { displayOkDialog } from '../kit/dialogs';
import { IosAppBar, IosBackButton } from '../kit/ios_app_bar';
import { useNavigator, type NavigatorController } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { animateScroll } from '../kit/scroll_into_view';
import { TapArea } from '../kit/tap_area';
import { openMyFoodScreen } from './my_food_screen';
import { deleteOwnFood, deleteRecipe } from './own_document_writes';
import { OwnListState, type OwnListServices } from './own_list_state';
import { EditorAppBar, useSnackBar } from './page_parts';
import { openRecipeScreen } from './recipe_screen';
import { rowKeyOf } from './row_keys';
import { SlidingRow } from '../kit/sliding_row';
import './own_list_screens.css';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';
import { PAGE_COLUMN } from '../kit/page_column';

export const SCROLL_TO_ROW_MS = 500;

const errorDialog = (message: string) => displayOkDialog(message, { title: 'Error' });

interface OwnListPageProps<T extends { name: string }> {
  title: string;
  state: OwnListState<T>;
}

/** The page both lists share; they differ in their title, items and editor only. */
function OwnListPage<T extends { name: string }>({ title, state }: OwnListPageProps<T>) {
  const nav = useNavigator();
  const isIos = useIsIos();
  const revision = useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  const showSnackBar = useSnackBar();
  const scroller = useRef<HTMLDivElement>(null);
  const [collapsedTitle, setCollapsedTitle] = useState(false);

  state.view = {
    showSnackBar: (text) => showSnackBar(text),
    scrollToTarget: () =>
      requestAnimationFrame(() => {
        const box = scroller.current;
        const row = box?.querySelector<HTMLElement>('[data-scroll-target="true"]');
        // Only a row that has been built is scrolled to.
        if (!box || !row) return;
        const top = row.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
        animateScroll(box, Math.min(top, box.scrollHeight - box.clientHeight), SCROLL_TO_ROW_MS, Curves.ease);
      }),
  };

  // A rebuild closes a row left slid open.
  useEffect(() => {
    scroller.current?.querySelectorAll<HTMLIonItemSlidingElement>('ion-item-sliding').forEach((row) => void row.close?.());
  }, [revision]);

  const onAdd = () => unawaited(state.onTap(-1), 'Adding an own item', (e) => unawaited(errorDialog(errorText(e)), 'errorDialog'));
  const rows = state.list.map((item, i) => (
    <SlidingRow
      key={rowKeyOf(item)}
      className="tlr-own-row"
      data={{ name: item.name, 'scroll-target': i === state.scrollTarget ? 'true' : undefined }}
      onDismissed={() => state.onDismissed(item)}
    >
      <TapArea className="tlr-own-row-tap" onTap={() => unawaited(state.onTap(i), 'Opening an own item', (e) => unawaited(errorDialog(errorText(e)), 'errorDialog'))}>
        <div className="tlr-own-row-name">{item.name}</div>
      </TapArea>
      <div className="tlr-own-row-divider" />
    </SlidingRow>
  ));

  if (isIos) {
    return (
      <div className={`${PAGE_COLUMN} tlr-recipes-page tlr-own-list-screen tlr-ios`} data-title={title}>
        <IosAppBar
          elevation={0}
          leading={<IosBackButton color="#fff" previousPageTitle="More" onPressed={() => void nav.maybePop()} />}
          title={<span className={`tlr-own-list-small-title${collapsedTitle ? ' tlr-shown' : ''}`}>{title}</span>}
          actions={[
            <button key="add" type="button" className="tlr-own-list-add" aria-label={`New ${title === 'Recipes' ? 'recipe' : 'food'}`} onClick={onAdd}>
              <IonIcon icon={add} aria-hidden="true" />
            </button>,
          ]}
        />
        <div ref={scroller} className="tlr-recipes-scroll tlr-own-list-scroll" onScroll={(e) => setCollapsedTitle(e.currentTarget.scrollTop > 30)}>
          <h1 className="tlr-own-list-large-title">{title}</h1>
          <div className="tlr-own-list-rows">{rows}</div>
        </div>
      </div>
    );
  }
  return (
    <div className={`${PAGE_COLUMN} tlr-recipes-page tlr-own-list-screen tlr-md`} data-title={title}>
      <EditorAppBar
        isIos={false}
        title={title}
        onBack={() => void nav.maybePop()}
        actions={[
          <button key="add" type="button" className="tlr-own-list-add tlr-md" aria-label={`New ${title === 'Recipes' ? 'recipe' : 'food'}`} onClick={onAdd}>
            <IonIcon icon={add} aria-hidden="true" />
          </button>,
        ]}
      />
      <div ref={scroller} className="tlr-recipes-scroll tlr-own-list-scroll">
        <div className="tlr-own-list-rows">{rows}</div>
      </div>
    </div>
  );
}

export interface MyFoodListScreenProps {
  /** The own foods as the store lists them; the page takes the list over. */
  myFoodList: DiaryItem[];
  services?: Partial<OwnListServices<DiaryItem>>;
}

export function myFoodListServices(nav: NavigatorController, held: () => DiaryItem[]): OwnListServices<DiaryItem> {
  return {
    // The duplicate test reads the list as held at the moment of the call.
    openEditor: (item) =>
      openMyFoodScreen(nav, {
        isDuplicate: ({ name, foodId }) => isDuplicateMyFood({ name, foodId, list: held() }),
        myFood: item,
        barcode: undefined,
      }),
    readList: () => database.readMyFoodList(),
    deleteItem: (item) => deleteOwnFood(item),
    errorDialog,
  };
}

export function MyFoodListScreen({ myFoodList, services }: MyFoodListScreenProps) {
  const nav = useNavigator();
  const [state] = useState(() => {
    const s: OwnListState<DiaryItem> = new OwnListState(myFoodList, { editorName: 'MyFoodScreen' }, { ...myFoodListServices(nav, () => s.list), ...services });
    return s;
  });
  return <OwnListPage title="My Foods" state={state} />;
}

export interface RecipeListScreenProps {
  /** The recipe headers as the store lists them (without ingredients); the page takes the list over. */
  recipeList: RecipeItem[];
  services?: Partial<OwnListServices<RecipeItem>>;
}

export function recipeListServices(nav: NavigatorController, held: () => RecipeItem[]): OwnListServices<RecipeItem> {
  return {
    openEditor: async (header) => {
      // The editor gets the whole recipe with its ingredients, never the listed header.
      const recipe = header ? await database.readRecipe(header.documentId) : undefined;
      return openRecipeScreen(nav, {
        isDuplicate: ({ name, recipeId }) => isDuplicateRecipe({ name, recipeId, list: held() }),
        recipe,
        ingredientList: undefined,
      });
    },
    readList: () => database.readRecipeHeaderList(),
    deleteItem: (item) => deleteRecipe(item),
    errorDialog,
  };
}

export function RecipeListScreen({ recipeList, services }: RecipeListScreenProps) {
  const nav = useNavigator();
  const [state] = useState(() => {
    const s: OwnListState<RecipeItem> = new OwnListState(recipeList, { editorName: 'RecipeScreen' }, { ...recipeListServices(nav, () => s.list), ...services });
    return s;
  });
  return <OwnListPage title="Recipes" state={state} />;
}
