/**
 * The units header above a day's sections, and the two text builders of the diary rows.
 * The header names the two value columns: the energy column (kJ or Cal, a tap switches)
 * and, when the settings choose one, a second nutrient column in orange.
 */
import type { CSSProperties, ReactNode } from 'react';
import { formatNutrientValueForDiaryItem } from '../model/calculations';
import type { DiaryItem } from '../model/diary_item';
import { servingsForMeasure } from '../model/document';
import { FixedText } from '../kit/fixed_text';
import { TapArea } from '../kit/tap_area';
import './list.css';
import { scaledFontSize } from '../kit/text_scale';
import { unawaited } from '../platform/logger/unawaited';

export const VALUE_COLUMN_WIDTH = 60;
/** The design's second-nutrient orange: 2.66:1 on white, under 3:1, kept as the design fixes it. */
export const ORANGE = '#EB8510';
export const BLUE = '#0089BA';
export const DARK_GREY = '#333333';
/** The design's grey of the other unit: 2.67:1 on white, under 3:1, kept as the design fixes it. */
export const HEADER_GREY = '#9E9E9E';
export const SERVING_GREY = '#8E8E93';

/** Short name and unit of each nutrient id, as the second column's header shows them. */
const CAPTIONS: ReadonlyArray<readonly [string, string]> = [
  ['KJ', 'kJ'],
  ['CAL', 'Cal'],
  ['PROTEIN', 'g'],
  ['FAT', 'g'],
  ['SAT-FAT', 'g'],
  ['CARBS', 'g'],
  ['SUGARS', 'g'],
  ['SODIUM', 'mg'],
  ['POTASSIUM', 'mg'],
  ['CALCIUM', 'mg'],
  ['PHOSPHOROUS', 'mg'],
  ['FIBRE', 'g'],
  ['SALICYLATE', ''],
  ['AMINE', ''],
  ['GLUTAMATE', ''],
  ['GI', ''],
  ['GI', ''],
  ['GL', ''],
  ['GL', ''],
];

function caption(id: number): readonly [string, string] {
  return Number.isInteger(id) && id >= 0 && id < CAPTIONS.length ? CAPTIONS[id] : ['????', '????'];
}

/** The short upper-case name of a nutrient id; "????" outside 0 to 18. */
export function nutrientShortName(id: number): string {
  return caption(id)[0];
}

/** The unit of a nutrient id ("" for levels, GI and GL); "????" outside 0 to 18. */
export function nutrientUnit(id: number): string {
  return caption(id)[1];
}

export interface DayListHeaderProps {
  nutrientId1: number;
  nutrientId2: number;
  onToggleEnergyUnit: () => unknown;
}

/** `_listHeader`: the energy column (other unit grey above the current one blue) and the optional second column. */
export function DayListHeader({
  nutrientId1,
  nutrientId2,
  onToggleEnergyUnit,
}: DayListHeaderProps) {
  const unit = nutrientId1 === 1 ? 'Cal' : 'kJ';
  const other = unit === 'Cal' ? 'kJ' : 'Cal';
  const column: CSSProperties = {
    height: 40,
    width: VALUE_COLUMN_WIDTH,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
  };
  return (
    <div
      className="tlr-day-list-header"
      style={{ display: 'flex', justifyContent: 'flex-end', paddingLeft: 12, paddingRight: 10 }}
    >
      <TapArea
        className="tlr-day-list-header-energy"
        // The name starts with the two units as they stand, then says which one the figures are in.
        ariaLabel={`${other} ${unit}: energy in ${unit}`}
        onTap={() => unawaited(onToggleEnergyUnit(), 'Changing the energy unit')}
        style={column}
      >
        <FixedText
          text={other}
          color={HEADER_GREY}
          fontSize={12}
          textAlign="right"
          width={VALUE_COLUMN_WIDTH}
          padding={{ top: 4 }}
        />
        <FixedText
          text={unit}
          color={BLUE}
          fontSize={16}
          textAlign="right"
          width={VALUE_COLUMN_WIDTH}
          padding={{ bottom: 1 }}
        />
      </TapArea>
      {nutrientId2 !== -1 && (
        <TapArea
          className="tlr-day-list-header-second"
          onTap={() => undefined}
          style={column}
        >
          <FixedText
            text={nutrientShortName(nutrientId2)}
            color={ORANGE}
            fontSize={12}
            textAlign="right"
            width={VALUE_COLUMN_WIDTH}
            padding={{ top: 4 }}
          />
          <FixedText
            text={nutrientUnit(nutrientId2)}
            color={ORANGE}
            fontSize={12}
            textAlign="right"
            width={VALUE_COLUMN_WIDTH}
            padding={{ bottom: 4 }}
          />
        </TapArea>
      )}
    </div>
  );
}

/** Exercise entries (types 6 and 7) show a value only in an energy column. */
export function isExerciseItem(item: DiaryItem): boolean {
  return item.type === 6 || item.type === 7;
}

/** The text of one item's value for nutrient `id`: "-" for an exercise's non-energy nutrient. */
export function nutrientValueString(food: DiaryItem, id: number): string {
  if (isExerciseItem(food) && id !== 0 && id !== 1) return '-';
  return formatNutrientValueForDiaryItem({ item: food, id });
}

/** `_nutrientValueText`: the value right-aligned on one line, cut with an ellipsis. */
export function nutrientValueText({
  color = DARK_GREY,
  fontSize = 13.0,
  food,
  id,
}: {
  color?: string;
  fontSize?: number;
  food: DiaryItem;
  id: number;
}): ReactNode {
  return (
    <div
      className="tlr-day-value"
      dir="rtl"
      style={{
        color,
        fontSize,
        textAlign: 'right',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {/* Right to left so that a long value loses its start; the text itself keeps its order. */}
      <span dir="ltr">{nutrientValueString(food, id)}</span>
    </div>
  );
}

/** The serving of an item: an exercise's minutes, else amount and measure; "" without both. */
export function servingSizeString(item: DiaryItem): string {
  if (isExerciseItem(item)) {
    const minutes = item.exerciseDuration ?? 0;
    return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  }
  if (item.servingsQuantity > 0 && item.measureGrams > 0) {
    return servingsForMeasure(
      item.measureName ?? '',
      item.servingsQuantity,
      item.servingsHasFraction ?? false,
      '',
    );
  }
  return '';
}

/** `_servingSize`: the serving text in 13-point grey. */
export function servingSize(item: DiaryItem): ReactNode {
  return (
    <span
      className="tlr-day-serving"
      style={{ color: SERVING_GREY, fontSize: scaledFontSize(13), whiteSpace: 'nowrap' }}
    >
      {servingSizeString(item)}
    </span>
  );
}
