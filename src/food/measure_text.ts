/** The texts of the food screen's measure rows. */
import type { MeasureItem } from '../model/store/measure_item';
import type { DiaryItem } from '../model/diary_item';
import { roundToDigits } from '../kit/rounding';

/** Whether rows of these measures show their weight: never for a recipe or a millilitre row. */
export function showGramsWithMeasures(list: readonly MeasureItem[], food: DiaryItem): boolean {
  if (food.type === 8) return false;
  return !list.some((m) => m.name.toLowerCase() === 'ml');
}

/** A measure named in millilitres (this exact case) already says how much it holds. */
export function isLiquidMeasure(measure: MeasureItem): boolean {
  return measure.name.includes('mL');
}

/**
 * A measure's weight for its row: no decimals above 10, at most one above 5, else at most
 * two; trailing zeros dropped and no zero before the point (0.5 reads ".5").
 */
export function measureWeightText(grams: number): string {
  const digits = grams > 10 ? 0 : grams > 5 ? 1 : 2;
  const text = String(roundToDigits(grams, digits) + 0);
  return text.replace(/^(-?)0\./, '$1.');
}

/** The text of one measure row: "1 cup (250g)", "Serving (200mL)", or the plain name. */
export function measureString(measure: MeasureItem, food: DiaryItem): string {
  const name = measure.name;
  if (!showGramsWithMeasures([measure], food) || isLiquidMeasure(measure) || name === 'g') return name;
  const cut = name.indexOf('<');
  const shown = cut >= 0 ? name.substring(0, cut) : name;
  const unit = measure.measureId === -1 && food.useMilliLitreUnits ? 'mL' : 'g';
  return `${shown} (${measureWeightText(measure.grams)}${unit})`;
}
