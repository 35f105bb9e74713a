/**
 * The energy-equation tile of the analysis bar: the day's energy against the energy goal
 * as a ring with the percentage, then "GOAL", "FOOD" and "REMAINING" (or "OVER" in red).
 * Shown in kJ or Cal by the bar's first nutrient; it takes no taps.
 */
import type { CSSProperties } from 'react';
import { DayEnergySummary, KJ_PER_CAL, type CalculationProfile } from '../model/calculations';
import type { MealItem } from '../model/meal_item';
import * as shared from '../model/shared';
import { roundHalfAwayFromZero } from '../kit/rounding';
import { CircularPercentIndicator } from '../kit/circular_percent_indicator';
import { FixedText } from '../kit/fixed_text';
import { scaledFontSize } from '../kit/text_scale';
import { VerticalDivider } from '../kit/vertical_divider';
import './energy_equation_panel.css';

export const EQUATION_GREEN = '#35CC4E';
export const EQUATION_RED = '#F44336';
export const EQUATION_TRACK_GREY = '#D2D1D6';
// The design's orange: 2.51:1 on the panel, under 3:1, kept as the design fixes it.
export const EQUATION_ORANGE = '#EB8510';
export const BAR_BACKGROUND = '#F8F8FD';
// The design's column-title grey: 2.47:1 on the panel, under 3:1, kept as the design fixes it.
const LABEL_GREY = '#A0A0A0';
const VALUE_GREY = '#333333';
export const DIVIDER_COLOR = '#868C9E';

/** Everything the tile shows, worked out from the meals and the profile. */
export interface EnergyEquation {
  ringText: string;
  /** The share of the goal used, 0 when there is none or the net energy is below 0. */
  ringValue: number;
  /** What the ring draws: the ring value modulo 1, so 125 % draws a quarter. */
  ringProgress: number;
  goalText: string;
  foodText: string;
  thirdLabel: 'REMAINING' | 'OVER';
  thirdText: string;
  isOver: boolean;
  trackColor: string;
  progressColor: string;
}

const whole = (x: number) => String(roundHalfAwayFromZero(x));

/** The goal in the shown unit from the profile's goal unit (1 Cal, anything else kJ); "" below 1. */
export function goalTextFor(
  profile: CalculationProfile | null | undefined,
  showKJ: boolean,
): string {
  const goal = profile?.energyGoal;
  if (typeof goal !== 'number' || !(goal >= 1)) return '';
  const goalInCal = profile?.energyGoalUnits === 1;
  if (showKJ) return whole(goalInCal ? goal * KJ_PER_CAL : goal);
  return whole(goalInCal ? goal : goal / KJ_PER_CAL);
}

export function energyEquation({
  nutrientId1,
  mealList,
  profile,
}: {
  nutrientId1: number;
  mealList: readonly MealItem[];
  profile?: CalculationProfile | null;
}): EnergyEquation {
  const showKJ = nutrientId1 === 0;
  const summary = new DayEnergySummary({ calculateKJ: showKJ, mealList, profile });
  summary.calculate();
  const { goalFraction, foodEnergy, remainingEnergy } = summary;
  const hasResults =
    goalFraction !== undefined && remainingEnergy !== undefined && foodEnergy !== undefined;
  const ringValue = goalFraction !== undefined && goalFraction >= 0 ? goalFraction : 0;
  const ringText =
    goalFraction !== undefined && goalFraction >= 0 ? `${whole(goalFraction * 100)}%` : '';
  const isOver = hasResults && remainingEnergy < 0;
  return {
    ringText,
    ringValue,
    ringProgress: ringValue % 1,
    goalText: goalTextFor(profile, showKJ),
    foodText: hasResults ? whole(foodEnergy) : '',
    thirdLabel: isOver ? 'OVER' : 'REMAINING',
    thirdText: !hasResults ? '' : whole(Math.abs(remainingEnergy)),
    isOver,
    trackColor: ringValue > 1 ? EQUATION_GREEN : EQUATION_TRACK_GREY,
    progressColor: isOver ? EQUATION_RED : EQUATION_GREEN,
  };
}

export interface EnergyEquationPanelProps {
  nutrientId1: number;
  mealList: readonly MealItem[];
  profile?: CalculationProfile | null;
  /** Width of the row; the screen width less 28 when not given. */
  width?: number;
}

function Column({
  label,
  value,
  color,
  testId,
}: {
  label: string;
  value: string;
  color: string;
  testId: string;
}) {
  const style: CSSProperties = {
    flex: '10 1 0',
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
  };
  return (
    <div className="tlr-equation-column" data-column={testId} style={style}>
      <FixedText text={label} color={LABEL_GREY} fontSize={scaledFontSize(12)} textAlign="center" />
      <FixedText text={value} color={color} fontSize={scaledFontSize(24)} fontWeight={300} textAlign="center" />
    </div>
  );
}

/** The ring and the three columns, ending in the bar's divider. */
export function EnergyEquationPanel({
  nutrientId1,
  mealList,
  profile,
  width,
}: EnergyEquationPanelProps) {
  const eq = energyEquation({ nutrientId1, mealList, profile });
  const rowWidth = width ?? (shared.screenWidth ?? window.innerWidth) - 28;
  const thirdColor = eq.isOver ? EQUATION_RED : EQUATION_ORANGE;
  return (
    <div
      className="tlr-energy-equation"
      data-over={eq.isOver ? 'true' : 'false'}
      style={{ width: rowWidth }}
    >
      <div
        className="tlr-equation-ring"
        style={{ flex: '7 1 0', minWidth: 0 }}
        data-progress={eq.ringProgress}
        data-track={eq.trackColor}
        data-color={eq.progressColor}
      >
        <CircularPercentIndicator
          radius={43}
          lineWidth={2.5}
          animation={false}
          percent={eq.ringProgress}
          fillColor={BAR_BACKGROUND}
          backgroundColor={eq.trackColor}
          progressColor={eq.progressColor}
          center={
            <span className="tlr-equation-ring-text" style={{ fontSize: scaledFontSize(14), fontWeight: 300 }}>
              {eq.ringText}
            </span>
          }
        />
      </div>
      <Column label="GOAL" value={eq.goalText} color={VALUE_GREY} testId="goal" />
      <Column label="FOOD" value={eq.foodText} color={VALUE_GREY} testId="food" />
      <Column label={eq.thirdLabel} value={eq.thirdText} color={thirdColor} testId="third" />
      <VerticalDivider width={1} indent={9} color={DIVIDER_COLOR} />
    </div>
  );
}
