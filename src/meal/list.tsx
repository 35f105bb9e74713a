/**
 * The list area of the meal screen: the column header (energy unit, second nutrient), the
 * meal's entries each in a slide-to-delete row, and the meal's totals under the last entry.
 * Photo entries draw as photo rows, all others as item rows that open the entry.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Flavor, application } from '../model/application';
import type { DiaryItem } from '../model/diary_item';
import type { MealItem } from '../model/meal_item';
import * as shared from '../model/shared';
import type { NavigatorController } from '../kit/navigator/navigator';
import { DiaryItemText, FoodRow, NUTRIENT_COLUMN_WIDTH, ROW_GREY } from '../food';
import { FixedText } from '../kit/fixed_text';
import { TapArea } from '../kit/tap_area';
import { MealPhotoRow, type MealPhotoSources } from './photo_gallery';
import { nutrientCaption, nutrientTotalString, type DeleteOutcome, type MealScreenState } from './meal_screen_state';
import { onTapMealItem } from './open_meal_item';
import './list.css';
import { unawaited } from '../platform/logger/unawaited';
import { SlidingRow } from '../kit/sliding_row';

const BLUE = '#0089BA';
// The design's orange (2.66:1 on white) and grey (2.67:1): under 3:1, kept as the design fixes them.
const ORANGE = '#EB8510';
const HEADER_GREY = '#9E9E9E';
const DARK_GREY = '#333333';

const isQuillmere = () => application.appFlavor === Flavor.QUILLMERE;

/** The width rows lay out in: the one the day screen recorded, else the window's. */
export function mealScreenWidth(): number {
  return shared.screenWidth ?? window.innerWidth;
}

// ---- the column header --------------------------------------------------------------------

export function MealListHeader({ state }: { state: MealScreenState }) {
  const unit = shared.userSettings?.nutrientId1 === 1 || (!shared.userSettings && state.nutrientId1 === 1) ? 'Cal' : 'kJ';
  const other = unit === 'Cal' ? 'kJ' : 'Cal';
  const column: CSSProperties = { width: NUTRIENT_COLUMN_WIDTH, height: 40, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' };
  const [name, secondUnit] = nutrientCaption(state.nutrientId2);
  return (
    <div className="tlr-meal-list-header" style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 10px 0 12px' }}>
      <TapArea className="tlr-meal-header-energy" ariaLabel={`Energy in ${unit}`} onTap={() => unawaited(state.toggleEnergyUnit(), 'state.toggleEnergyUnit')}>
        <div style={column}>
          <FixedText text={other} color={HEADER_GREY} fontSize={12} textAlign="right" width={NUTRIENT_COLUMN_WIDTH} padding={{ top: 4 }} />
          <FixedText text={unit} color={BLUE} fontSize={16} textAlign="right" width={NUTRIENT_COLUMN_WIDTH} padding={{ bottom: 1 }} />
        </div>
      </TapArea>
      {state.nutrientId2 !== -1 && (
        <TapArea className="tlr-meal-header-second" ariaLabel={name} onTap={() => undefined}>
          <div style={column}>
            <FixedText text={name} color={ORANGE} fontSize={12} textAlign="right" width={NUTRIENT_COLUMN_WIDTH} padding={{ top: 4 }} />
            <FixedText text={secondUnit} color={ORANGE} fontSize={12} textAlign="right" width={NUTRIENT_COLUMN_WIDTH} padding={{ bottom: 4 }} />
          </div>
        </TapArea>
      )}
    </div>
  );
}

// ---- one entry ----------------------------------------------------------------------------

/** `_buildFoodItem`: the entry's text and, for a recipe, its ingredient lines; one tap target. */
function MealItemRow({ state, nav, meal, item, index }: { state: MealScreenState; nav: NavigatorController; meal: MealItem; item: DiaryItem; index: number }) {
  const width = mealScreenWidth();
  const list = meal.foodArray ?? [];
  const isRecipe = item.type === 8;
  const ingredients = isRecipe ? (item.recipeContents?.ingredientList ?? []) : [];
  return (
    <TapArea className="tlr-meal-item-row" ariaLabel={item.name} onTap={() => onTapMealItem(nav, state, meal, item)}>
      <DiaryItemText
        width={width}
        item={item}
        nutrientId1={state.nutrientId1}
        nutrientId2={state.nutrientId2}
        isFirst={false}
        isLast={index + 1 === list.length}
        leftMargin={16}
        rightMargin={10}
        isRecipe={isRecipe}
      />
      {isRecipe && (
        <div className="tlr-meal-recipe-ingredients" style={{ marginLeft: 16 }}>
          {ingredients.map((ingredient, i) => (
            <FoodRow
              key={i}
              width={width - 16}
              leftMargin={8}
              rightMargin={10}
              ingredient={ingredient}
              recipe={item.recipeContents}
              food={item}
              nutrientId1={state.nutrientId1}
              nutrientId2={state.nutrientId2}
              nameColor={ROW_GREY}
              nutrient1Color={ROW_GREY}
              hasLeftBorder
            />
          ))}
          <div style={{ height: 8 }} />
        </div>
      )}
    </TapArea>
  );
}

/**
 * A row in its slide-to-delete control. Dismissing it (the "Delete" action, or sliding past
 * the end) collapses it, then deletes the entry this row was drawn for, wherever it stands by
 * then. A second dismissal while it collapses does nothing.
 */
function SlidingMealRow({ item, onDismissed, children }: { item: DiaryItem; onDismissed: (item: DiaryItem) => void; children: ReactNode }) {
  return (
    <SlidingRow className="tlr-meal-row" onDismissed={() => onDismissed(item)}>
      {children}
    </SlidingRow>
  );
}

// Rows keep their element across rebuilds by the entry object they show; a position would
// hand a half-slid row to its neighbour when an entry above it goes.
const rowKeys = new WeakMap<DiaryItem, number>();
let nextRowKey = 1;
function rowKey(item: DiaryItem): number {
  let key = rowKeys.get(item);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(item, key);
  }
  return key;
}

// ---- the list and totals ------------------------------------------------------------------

export interface MealListProps {
  state: MealScreenState;
  nav: NavigatorController;
  photoSources?: MealPhotoSources;
  /** The result of every deletion, for the screen's message. */
  onDeleted: (outcome: DeleteOutcome) => void;
  /** Set on the photo row that carries the screen's `photoId`. */
  photoRowRef?: (el: HTMLElement | null) => void;
}

/** `_buildMealList`: every entry of the meal on show, then the totals. */
export function MealList({ state, nav, photoSources, onDeleted, photoRowRef }: MealListProps) {
  const meal = state.shownMeal;
  const mealIndex = state.mealIndex;
  const list = meal.foodArray ?? [];
  const onDismissed = (item: DiaryItem) => {
    unawaited(state.deleteItem(mealIndex, item).then(onDeleted), 'state.deleteItem');
  };
  return (
    <div className="tlr-meal-list" data-meal-index={state.mealIndex}>
      {list.map((item, i) => (
        <SlidingMealRow key={rowKey(item)} item={item} onDismissed={onDismissed}>
          {item.isPhoto ? (
            <MealPhotoRow
              nav={nav}
              meal={meal}
              index={i}
              screenPhotoId={state.args.photoId}
              sources={photoSources}
              rowRef={photoRowRef}
            />
          ) : (
            <MealItemRow state={state} nav={nav} meal={meal} item={item} index={i} />
          )}
        </SlidingMealRow>
      ))}
      {!isQuillmere() && <MealTotals state={state} meal={meal} />}
    </div>
  );
}

/** A total that shrinks (never grows) to fit its column. */
function FitText({ text, color, fontSize }: { text: string; color: string; fontSize: number }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const need = i.scrollWidth;
    setScale(need > o.clientWidth && need > 0 ? o.clientWidth / need : 1);
  }, [text, fontSize]);
  return (
    <div ref={outer} className="tlr-meal-total" style={{ width: NUTRIENT_COLUMN_WIDTH, overflow: 'hidden', textAlign: 'right' }}>
      <span ref={inner} style={{ display: 'inline-block', whiteSpace: 'nowrap', color, fontSize, transform: `scale(${scale})`, transformOrigin: 'top right' }}>
        {text}
      </span>
    </div>
  );
}

/** `_buildNutrientTotalFooter`: a divider under a non-empty meal, then the meal's totals. */
export function MealTotals({ state, meal }: { state: MealScreenState; meal: MealItem }) {
  const list = meal.foodArray ?? [];
  return (
    <div className="tlr-meal-totals">
      {list.length > 0 && <div className="tlr-meal-totals-divider" style={{ height: 1, background: '#BDBDBD', margin: '0 10px 8px 16px' }} />}
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 10px 16px 16px' }}>
        <div data-nutrient-id={state.nutrientId1}>
          <FitText text={nutrientTotalString(state.nutrientId1, state.mealIndex, list)} color={DARK_GREY} fontSize={16} />
        </div>
        {state.nutrientId2 !== -1 && (
          <div data-nutrient-id={state.nutrientId2} style={{ height: 44 }}>
            <FitText text={nutrientTotalString(state.nutrientId2, state.mealIndex, list)} color={ORANGE} fontSize={16} />
          </div>
        )}
      </div>
    </div>
  );
}
