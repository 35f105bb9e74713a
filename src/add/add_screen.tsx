/**
 * The add screen: the page through which items enter one meal of a day, or a recipe's
 * ingredients. Four tabs (FOODS, RECENT, MY FOODS, RECIPES) over the camera sheet. The
 * screen stores nothing: every chosen item goes to the opener's `onAddFood`, which writes it.
 *
 *   await openRoute(nav, '/addScreen', { mealFlags, myFoodList, recipeList, recentLists, onAddFood });
 *
 * The page's result is always undefined. Leaving asks to add recent items still selected.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon, useIonToast } from '@ionic/react';
import { arrowBack, cameraOutline, chevronBack } from 'ionicons/icons';
import { filledFoodKeywords, readFoodKeywords } from '../model/store/food_queries';
import { print } from '../platform/logger/logger';
import { useLeaveGuard, useNavigator, usePage } from '../kit/navigator/navigator';
import { useIonicMode, useIsIos } from '../kit/platform_look';
import { IosAppBar } from '../kit/ios_app_bar';
import { isDialogOpen } from '../kit/dialogs';
import { RecentsSheet } from './recents_sheet';
import { cameraStateText, isCameraFullyOpened, isCameraTransitioning, noCameraSheet, type AddScreenCamera } from './add_screen_camera';
import { AddScreenState, TAB_LABELS, snackBarTargetName, type AddScreenArgs, type AddScreenServices } from './add_screen_state';
import { defaultAddScreenServices } from './add_screen_services';
import { AddFindFoodScreen } from './find_food_tab';
import { MyFoodsTab } from './my_foods_tab';
import { RecipesTab } from './recipes_tab';
import './add_screen.css';
import { unawaited } from '../platform/logger/unawaited';
import { unfocus } from '../kit/unfocus';
import { useTabSwipe } from '../kit/tab_swipe';
import { whenIdle } from '../kit/idle';

export { AddScreenState, type AddScreenArgs } from './add_screen_state';

export interface AddScreenProps extends AddScreenArgs {
  /** The food keywords; the list read at start-up when not given. */
  keywordList?: readonly string[];
  /** Tests replace pages, dialogs and reads. */
  services?: Partial<AddScreenServices>;
  /** The camera sheet; the app's route table hands in the one over its cameras, and without it the sheet stays closed. */
  camera?: (logic: AddScreenState) => AddScreenCamera;
}


const CAMERA_AFTER_KEYBOARD_MS = 200;

/** An editable field has the focus, so the on-screen keyboard is up. */
const keyboardIsUp = () => {
  const a = document.activeElement;
  return a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement || (a instanceof HTMLElement && a.isContentEditable);
};

export function AddScreen(props: AddScreenProps) {
  const nav = useNavigator();
  const page = usePage();
  const isIos = useIsIos();
  const mode = useIonicMode();
  const [presentToast, dismissToast] = useIonToast();
  const [logic] = useState(() => new AddScreenState(props, { ...defaultAddScreenServices(nav), ...props.services }));
  const [camera] = useState(() => (props.camera ?? noCameraSheet)(logic));
  const [, setRevision] = useState(0);
  const [tab, setTab] = useState(0);
  // The first frame draws only the tab in view; the other pages are built in the first idle
  // moment after it (or at once when their tab is chosen first) and stay built from then on.
  const [allTabsBuilt, setAllTabsBuilt] = useState(false);
  const [keywords, setKeywords] = useState<readonly string[] | undefined>(() => props.keywordList ?? filledFoodKeywords());
  const mounted = useRef(true);
  const rebuild = () => setRevision((r) => r + 1);

  logic.camera = camera;
  logic.view = {
    rebuild,
    showSnackBar: (message, durationMs) => {
      unawaited(dismissToast().then(() => presentToast({ message, duration: durationMs, position: 'bottom', mode, cssClass: 'tlr-add-snack-bar' })), 'dismissToast');
    },
    close: () => void page.close(),
    isShown: () => mounted.current,
    unfocus,
  };

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = camera.subscribe(rebuild);
    if (logic.showScanner) requestAnimationFrame(() => unawaited(camera.toggleCamera(), 'camera.toggleCamera'));
    return () => {
      mounted.current = false;
      unsubscribe();
      camera.dispose();
    };
  }, [camera, logic]);

  useEffect(() => {
    if (keywords !== undefined) return;
    readFoodKeywords().then(
      (list) => mounted.current && setKeywords(list),
      (e: unknown) => print('Reading the food keywords failed:', e),
    );
  }, [keywords]);

  useEffect(() => {
    let stopIdle = () => {};
    const frame = requestAnimationFrame(() => (stopIdle = whenIdle(() => setAllTabsBuilt(true))));
    return () => {
      cancelAnimationFrame(frame);
      stopIdle();
    };
  }, []);

  useLeaveGuard(() => logic.onWillPop());

  // Escape closes an open camera sheet, as a swipe down does, and otherwise goes back as the
  // back button does, so focus returns to what opened the screen (a dialog over it takes the
  // key itself). A sheet still moving takes no key.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !page.isTop || isDialogOpen() || isCameraTransitioning(camera.state)) return;
      e.preventDefault();
      if (isCameraFullyOpened(camera.state)) unawaited(camera.toggleCamera(), 'camera.toggleCamera');
      else unawaited(nav.maybePop(), 'nav.maybePop');
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [camera, page.isTop, nav]);

  print(`CAMERA STATE IS ${cameraStateText(camera.state)}`);

  const selectTab = (index: number) => {
    if (index === tab || index < 0 || index >= TAB_LABELS.length) return;
    setTab(index);
    setAllTabsBuilt(true);
    logic.handleTabSelection();
  };

  const onPressedCamera = () => {
    if (!keyboardIsUp()) {
      unawaited(camera.toggleCamera(), 'camera.toggleCamera');
      return;
    }
    unfocus();
    if (camera.state !== 'closed') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (mounted.current) unawaited(camera.toggleCamera(), 'camera.toggleCamera');
      }, CAMERA_AFTER_KEYBOARD_MS),
    );
  };

  const swipe = useTabSwipe((step) => selectTab(tab + step));

  const pages: ReactNode[] = [
    <AddFindFoodScreen
      key="foods"
      openFoodScreen={(food, route) => logic.services.openFoodScreen(food, logic.mealFlags, route)}
      keywordList={keywords}
      saveInDiary={(food) => logic.saveInDiary(food)}
      onSearchBarReceivedFocus={() => logic.onSearchBarReceivedFocus()}
      autofocus={!logic.showScanner}
    />,
    <div key="recent" className={`tlr-add-recent-page${logic.isMultiselect ? ' tlr-multiselect' : ''}`}>
      <RecentsSheet
        mealIndex={logic.recentsMealIndex}
        onMealIndexChanged={(i) => {
          logic.recentsMealIndex = i;
          rebuild();
        }}
        isMultiselect={logic.isMultiselect}
        onIsMultiselectChanged={(v) => {
          logic.isMultiselect = v;
          rebuild();
        }}
        recentLists={logic.recentLists}
        onRecentListsChanged={(lists) => {
          logic.recentLists = lists;
          rebuild();
        }}
        addFood={(args) => logic.addFood(args)}
        saveMultipleFoods={(args) => logic.saveMultipleFoodsInDiary(args)}
        targetName={snackBarTargetName(logic.mealFlags)}
      />
    </div>,
    <MyFoodsTab
      key="my-foods"
      myFoodList={logic.myFoodList}
      newMyFoodIndex={logic.newMyFoodIndex}
      isRecipeMode={logic.isRecipeMode}
      onTapMyFood={(i) => unawaited(logic.onTapMyFood(i), 'Adding the own food')}
      onPressedNewMyFoodButton={() =>
        unawaited(logic.createNewMyFood({ showAddToDiaryPrompt: true }), 'Creating an own food')
      }
    />,
    <RecipesTab
      key="recipes"
      recipeList={logic.recipeList}
      isRecipeMode={logic.isRecipeMode}
      onTapRecipe={(i) => unawaited(logic.onTapRecipe(i), 'Adding the recipe')}
      onPressedNewRecipeButton={() =>
        unawaited(logic.createNewRecipe({ showAddToDiaryPrompt: true }), 'Creating a recipe')
      }
    />,
  ];

  const barrier = camera.isBusy || isCameraTransitioning(camera.state);
  return (
    <div className="tlr-add-screen" data-mode={logic.isRecipeMode ? 'recipe' : 'meal'}>
      <div className="tlr-add-header">
        <IosAppBar
          elevation={0}
          leading={
            <button type="button" className="tlr-add-back-button" aria-label="Back" onClick={() => void nav.maybePop()}>
              <IonIcon icon={isIos ? chevronBack : arrowBack} aria-hidden="true" />
            </button>
          }
          title={logic.title}
          actions={[
            <button key="camera" type="button" className="tlr-add-camera-button" aria-label="Camera" onClick={onPressedCamera}>
              <IonIcon icon={cameraOutline} aria-hidden="true" />
            </button>,
          ]}
        />
        <div className="tlr-add-tabs" role="tablist">
          {TAB_LABELS.map((label, i) => (
            <button key={label} type="button" role="tab" className="tlr-add-tab" aria-selected={i === tab} onClick={() => selectTab(i)}>
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className="tlr-add-body" {...swipe}>
        {pages.map((node, i) => (
          // Pages keep their state while another tab is shown.
          <div key={i} className="tlr-add-tab-page" role="tabpanel" data-tab={TAB_LABELS[i]} hidden={i !== tab}>
            {i === tab || allTabsBuilt ? node : null}
          </div>
        ))}
      </div>
      {camera.renderSheet?.()}
      {barrier && <div className="tlr-add-barrier" />}
    </div>
  );
}
