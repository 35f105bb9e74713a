/**
 * The display rows of diary items: `DiaryItemText` (one meal entry, or one ingredient of
 * the recipe editor), `FoodRow` (an ingredient line under a recipe entry, with its share
 * of the entry's nutrients) and `RecipeFoodText` (an ingredient line in the food screen's
 * title). All are drawn from their fields alone and never change an item.
 */
import type { CSSProperties } from 'react';
import { Flavor, application } from '../model/application';
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import {
  diaryItemTextColumnWidth,
  diaryItemValueText,
  foodRowValueText,
  nameAndDescription,
  servingSizeAndWeight,
  servingSizeText,
} from './diary_item_rows_text';
import './diary_item_rows.css';
import { scaledFontSize } from '../kit/text_scale';

export { servingsDescription } from './diary_item_rows_text';

export const ROW_DARK_GREY = '#333333';
export const ROW_GREY = '#8E8E93';
/** The design's second-nutrient orange: 2.66:1 on white, under 3:1, kept as the design fixes it. */
export const ROW_ORANGE = '#EB8510';
export const ROW_LINE = '#B8BED0';
/** Every nutrient column of the meal screen, its header and its totals is this wide. */
export const NUTRIENT_COLUMN_WIDTH = 60;
/** One line of a row's 13- and 14-point texts, so that values stand level with their texts. */
const LINE_HEIGHT = 18;

const isQuillmere = () => application.appFlavor === Flavor.QUILLMERE;

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** A right-aligned value that loses its start, not its end, when it does not fit. */
function ValueText({ text, color, fontSize }: { text: string; color: string; fontSize: number }) {
  return (
    <div className="tlr-row-value" dir="rtl" style={{ ...oneLine, color, fontSize, textAlign: 'right' }}>
      <span dir="ltr">{text}</span>
    </div>
  );
}

export interface DiaryItemTextProps {
  width: number;
  item: DiaryItem;
  nutrientId1: number;
  nutrientId2: number;
  isFirst: boolean;
  isLast: boolean;
  leftMargin: number;
  rightMargin: number;
  isRecipe: boolean;
}

/** One entry: name and serving on the left, up to two nutrient columns on the right. */
export function DiaryItemText({ width, item, nutrientId1, nutrientId2, isFirst, isLast, leftMargin, rightMargin, isRecipe }: DiaryItemTextProps) {
  const textWidth = Math.max(0, diaryItemTextColumnWidth(width, nutrientId1, nutrientId2, leftMargin, rightMargin));
  const below = isRecipe ? 0 : isLast ? 12 : 2;
  const showColumns = nutrientId1 !== -1 && !isQuillmere();
  const column = (id: number, color: string) => (
    <div className="tlr-row-column" data-nutrient-id={id} style={{ width: NUTRIENT_COLUMN_WIDTH, flex: `0 0 ${NUTRIENT_COLUMN_WIDTH}px` }}>
      <div style={{ height: (isFirst ? 12 : 1) + LINE_HEIGHT + 4 }} />
      <div style={{ paddingBottom: below }}>
        <ValueText text={diaryItemValueText(id, item)} color={color} fontSize={14} />
      </div>
    </div>
  );
  return (
    <div
      className="tlr-diary-item-text"
      style={{ display: 'flex', justifyContent: 'space-between', padding: `4px ${rightMargin}px 2px ${leftMargin}px`, boxSizing: 'border-box' }}
    >
      <div className="tlr-row-text" style={{ width: textWidth, flex: `0 0 ${textWidth}px`, minWidth: 0 }}>
        <div className="tlr-row-name" style={{ ...oneLine, fontSize: scaledFontSize(14), color: ROW_DARK_GREY, paddingTop: isFirst ? 12 : 1, paddingBottom: 4 }}>
          {nameAndDescription(item)}
        </div>
        <div className="tlr-row-serving" style={{ ...oneLine, fontSize: scaledFontSize(14), color: ROW_GREY, paddingBottom: below }}>
          {servingSizeText(item)}
        </div>
      </div>
      {showColumns && (
        <div style={{ display: 'flex' }}>
          {column(nutrientId1, ROW_DARK_GREY)}
          {nutrientId2 !== -1 && column(nutrientId2, ROW_ORANGE)}
        </div>
      )}
    </div>
  );
}

export interface FoodRowProps {
  width?: number;
  ingredient: DiaryItem;
  recipe?: RecipeItem;
  food?: DiaryItem;
  nutrientId1?: number;
  nutrientId2?: number;
  isFirst?: boolean;
  isLast?: boolean;
  leftMargin?: number;
  rightMargin?: number;
  nameColor?: string;
  servingColor?: string;
  nutrient1Color?: string;
  hasLeftBorder?: boolean;
}

/** One ingredient of a recipe entry: its name and serving, and its share of the entry's nutrients. */
export function FoodRow({
  width,
  ingredient,
  recipe,
  food,
  nutrientId1 = -1,
  nutrientId2 = -1,
  isFirst = false,
  isLast = false,
  leftMargin = 0.0,
  rightMargin = 0.0,
  nameColor = ROW_DARK_GREY,
  servingColor = ROW_GREY,
  nutrient1Color = ROW_DARK_GREY,
  hasLeftBorder = false,
}: FoodRowProps) {
  const below = isLast ? 10 : 2;
  const above = isFirst ? 0 : 2;
  const k = nutrientId2 !== -1 ? 2 : 1;
  const textWidth = width === undefined ? undefined : Math.max(0, width - NUTRIENT_COLUMN_WIDTH * k);
  const column = (id: number, color: string) => (
    <div
      className="tlr-row-column"
      data-nutrient-id={id}
      style={{ width: NUTRIENT_COLUMN_WIDTH, flex: `0 0 ${NUTRIENT_COLUMN_WIDTH}px`, paddingRight: rightMargin, paddingTop: above, paddingBottom: below }}
    >
      <ValueText text={id === -1 ? '' : foodRowValueText(id, ingredient, recipe, food)} color={color} fontSize={14} />
    </div>
  );
  return (
    <div className="tlr-food-row" style={{ display: 'flex', width }}>
      <div
        className="tlr-food-row-text"
        style={{
          display: 'flex',
          alignItems: 'baseline',
          width: textWidth,
          flex: textWidth === undefined ? '1 1 auto' : `0 0 ${textWidth}px`,
          minWidth: 0,
          borderLeft: hasLeftBorder ? `1px solid ${ROW_LINE}` : undefined,
          boxSizing: 'border-box',
        }}
      >
        <div className="tlr-row-name" style={{ ...oneLine, flex: '0 1 auto', fontSize: scaledFontSize(13), color: nameColor, paddingLeft: leftMargin, paddingTop: above, paddingBottom: below }}>
          {ingredient.name}
        </div>
        <div className="tlr-row-serving" style={{ ...oneLine, flex: '0 0 auto', fontSize: scaledFontSize(13), color: servingColor, marginLeft: 4, paddingTop: above, paddingBottom: below }}>
          {servingSizeAndWeight(ingredient)}
        </div>
      </div>
      {!isQuillmere() && (
        <>
          {column(nutrientId1, nutrient1Color)}
          {nutrientId2 !== -1 && column(nutrientId2, ROW_ORANGE)}
        </>
      )}
    </div>
  );
}

export interface RecipeFoodTextProps {
  food: DiaryItem;
  isFirst: boolean;
  isLast: boolean;
  leftMargin: number;
  rightMargin: number;
}

/** One ingredient line of a recipe's title: the name at the left, its serving at the right. */
export function RecipeFoodText({ food, isFirst, isLast, leftMargin, rightMargin }: RecipeFoodTextProps) {
  return (
    <div className="tlr-recipe-food-text" style={{ display: 'flex', alignItems: 'baseline', paddingTop: isFirst ? 8 : 2, paddingBottom: isLast ? 8 : 2 }}>
      <div className="tlr-row-name" style={{ ...oneLine, flex: '1 1 auto', minWidth: 0, fontSize: scaledFontSize(13), color: ROW_DARK_GREY, paddingLeft: leftMargin }}>
        {food.name}
      </div>
      <div className="tlr-row-serving" style={{ ...oneLine, flex: '0 0 auto', fontSize: scaledFontSize(13), color: ROW_GREY, paddingRight: rightMargin }}>
        {servingSizeAndWeight(food)}
      </div>
    </div>
  );
}
