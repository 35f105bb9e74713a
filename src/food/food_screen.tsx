/**
 * The food screen: one food entry, the follow-up choices of a generic food, then its
 * measure and amount. In add mode "Add" closes the page with the finished entry as the
 * route's result; in edit mode going back hands a changed entry to `onChangedFood`.
 *
 *   const food = await openRoute(nav, '/addScreen/foodScreen', { item, mealFlags });
 *   await openRoute(nav, '/mealScreen/foodScreen', { item, mealFlags, getNextDiaryItem, onChangedFood });
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { print } from '../platform/logger/logger';
import { EnsureVisibleWhenFocused } from '../kit/scroll_into_view';
import { Curves } from '../kit/animation';
import { useLeaveGuard, useNavigator, usePage } from '../kit/navigator/navigator';
import { useEscapeKey } from '../kit/escape_key';
import { useIsIos } from '../kit/platform_look';
import { IosAppBar } from '../kit/ios_app_bar';
import { KeyboardHeader, KeyboardHeaderPlatform, type KeyboardVisibilitySource } from '../kit/keyboard_fraction_bar';
import { NutrientSummaryBar } from '../common';
import { AmountField, showsNutrientSummary } from './amount_panel';
import type { ChoiceItem } from './choice_tree';
import { ChoicePanels } from './choice_tree_panel';
import { FoodScreenState, type FoodScreenArgs, type FoodScreenServices } from './food_screen_state';
import { FoodTitle } from './food_screen_title';
import { MeasureList } from './measure_panel';
import './food_screen.css';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';
import { BAR_ACTION_BUTTON, BAR_BACK_BUTTON } from '../kit/bar_buttons';
import { FORM_PAGE } from '../kit/page_column';

export interface FoodScreenProps extends FoodScreenArgs {
  /** Tests replace the dialogs and database reads. */
  services?: FoodScreenServices;
  /** The keyboard's hide events; the app's keyboard bridge unless a test gives another. */
  keyboardVisibility?: () => KeyboardVisibilitySource;
}


interface AreaState {
  /** A calculation has completed: the area draws from the state from now on. */
  completed: boolean;
  /** The text of the failure of the calculation started last, until a later one completes. */
  error?: string;
  tick: number;
}

export function FoodScreen(props: FoodScreenProps) {
  const { services, keyboardVisibility } = props;
  const [logic] = useState(() => new FoodScreenState(props, services));
  const [revision, setRevision] = useState(0);
  const [area, setArea] = useState<AreaState>({ completed: false, tick: 0 });
  const latestCalculation = useRef(0);
  const inputRef = useRef<HTMLInputElement>(null);
  const page = usePage();
  const nav = useNavigator();
  const isIos = useIsIos();

  logic.view = {
    rebuild: () => setRevision((r) => r + 1),
    focusAmount: () => inputRef.current?.focus(),
    unfocus: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    setAmountText: (text) => {
      const el = inputRef.current;
      if (!el) return;
      el.value = text;
      el.setSelectionRange(text.length, text.length);
    },
  };

  // Every redraw asked for by the state starts a calculation; the area waits for the latest.
  useEffect(() => {
    const mine = ++latestCalculation.current;
    logic.calculate().then(
      () => {
        if (latestCalculation.current === mine) setArea((a) => ({ completed: true, tick: a.tick + 1 }));
      },
      (e: unknown) => {
        print('Food screen calculation failed:', e);
        if (latestCalculation.current === mine) setArea((a) => ({ ...a, error: errorText(e), tick: a.tick + 1 }));
      },
    );
  }, [logic, revision]);

  useLeaveGuard(() => logic.onWillPop());
  // Escape goes back as the back button does, so focus returns to the add screen's row.
  useEscapeKey(page.isTop, () => unawaited(nav.maybePop(), 'nav.maybePop'));

  const onPressedAdd = () => {
    unawaited(
      (async () => {
        const food = await logic.onPressedAddButton();
        if (food) await page.close(food);
      })(),
      'Adding the food',
    );
  };

  const title = logic.isRecipeIngredient ? 'Ingredient' : 'Item Details';
  const actions = logic.isEditMode
    ? []
    : [
        <button key="add" type="button" className={`${BAR_ACTION_BUTTON} tlr-food-add-button`} onClick={onPressedAdd}>
          Add
        </button>,
      ];

  return (
    <div className={`${FORM_PAGE.root} tlr-food-screen`} data-mode={logic.isEditMode ? 'edit' : 'add'}>
      <IosAppBar
        elevation={isIos ? 0 : 4}
        leading={
          <button type="button" className={`${BAR_BACK_BUTTON} tlr-food-back-button`} aria-label="Back" onClick={() => void nav.maybePop()}>
            <IonIcon icon={isIos ? chevronBack : arrowBack} aria-hidden="true" />
          </button>
        }
        title={title}
        actions={actions}
      />
      <div className={`${FORM_PAGE.body} tlr-food-screen-body`}>
        <KeyboardHeader
          keyboardHeaderPlatform={KeyboardHeaderPlatform.ALL}
          actions={[{ focusNode: inputRef, displayCloseWidget: false }]}
          onPressedFraction={(f) => unawaited(logic.onPressedFraction(f), 'logic.onPressedFraction')}
          keyboardVisibility={keyboardVisibility}
        >
          <IonContent className={`${FORM_PAGE.content} tlr-food-screen-content`} scrollY>
            <div className="tlr-food-screen-column">
              <div className="tlr-gap-16" />
              <FoodTitle item={logic.food} />
              <CalculatedArea logic={logic} area={area} inputRef={inputRef} />
              <div className="tlr-gap-16" />
            </div>
          </IonContent>
        </KeyboardHeader>
      </div>
    </div>
  );
}

function CalculatedArea({ logic, area, inputRef }: { logic: FoodScreenState; area: AreaState; inputRef: RefObject<HTMLInputElement | null> }): ReactNode {
  if (area.error !== undefined) return <div className="tlr-food-error">{`Error: ${area.error}`}</div>;
  if (!area.completed || !logic.currentChoice) {
    print('Dropped through');
    return null;
  }
  return <FoodArea logic={logic} current={logic.currentChoice} inputRef={inputRef} />;
}

/** The choices and, once the product is known, the measures, the amount and the summary. */
function FoodArea({ logic, current, inputRef }: { logic: FoodScreenState; current: ChoiceItem; inputRef: RefObject<HTMLInputElement | null> }) {
  const summary = showsNutrientSummary() && logic.measureList.length === 1 && logic.servingsQuantity >= 0;
  return (
    <div className="tlr-food-area">
      <ChoicePanels current={current} onTapProbePanel={(c, t) => unawaited(logic.onTapProbePanel(c, t), 'logic.onTapProbePanel')} />
      {current.isLeaf && (
        <>
          <div className="tlr-gap-32" />
          <div className="tlr-measure-row">
            <div className="tlr-measure-row-amount">
              <EnsureVisibleWhenFocused focusNode={inputRef} curve={Curves.ease} duration={100}>
                <AmountField text={logic.quantityText} inputRef={inputRef} onChanged={(t) => unawaited(logic.onChangedQuantityWithFraction(t), 'logic.onChangedQuantityWithFraction')} />
              </EnsureVisibleWhenFocused>
            </div>
            <div className="tlr-measure-row-measures">
              <MeasureList
                measures={logic.measureList}
                measureString={(m) => logic.measureString(m)}
                onTapMeasurePanel={(m) => unawaited(logic.onTapMeasurePanel(m), 'logic.onTapMeasurePanel')}
              />
            </div>
          </div>
          {summary && (
            <>
              <div className="tlr-gap-32" />
              <NutrientSummaryBar item={logic.summaryFood} />
            </>
          )}
        </>
      )}
    </div>
  );
}

export type { FoodScreenArgs };
