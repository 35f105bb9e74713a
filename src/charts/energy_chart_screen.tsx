/**
 * `EnergyChartScreen`, the body of the day screen's Energy tab: the energy goal with a switch
 * between kJ and Cal, the interval selector and the energy chart. Both controls change only
 * the chart's own settings ("energyChartUnits", "energyChartInterval"); the profile's goal and
 * its unit stay as they are.
 */
import { useReducer } from 'react';
import { database } from '../model/store';
import { energyGoal, hasEnergyGoal } from '../model/globals';
import * as shared from '../model/shared';
import { roundHalfAwayFromZero } from '../kit/rounding';
import { storedChartInterval } from './chart_interval';
import { ChartIntervalSelector, useChartIntervalSelection } from './interval_selector';
import { EnergyChart, chartEnergyUnit } from './energy_chart';
import './charts.css';

const KJ_PER_CAL = 4.186;
const LINK_BLUE = '#0089BA';

const profileHasGoal = () => shared.profile !== undefined && hasEnergyGoal();

/** `_calcChartEnergyGoal`: the profile's goal in the chart unit, a whole number (0 without a goal). */
export function calcChartEnergyGoal(): number {
  if (!profileHasGoal()) return 0;
  const goal = energyGoal();
  const profileUnit = shared.profile?.energyGoalUnits ?? 0;
  const unit = chartEnergyUnit();
  let value = goal;
  if (unit === 1 && profileUnit !== 1) value = goal / KJ_PER_CAL;
  else if (unit !== 1 && profileUnit === 1) value = goal * KJ_PER_CAL;
  return roundHalfAwayFromZero(value);
}

/** Exercise is subtracted unless the profile says it is not tracked. */
export function chartSubtractsExercise(): boolean {
  const exercise = shared.profile?.exercise;
  return exercise === undefined || exercise === null || exercise === 1;
}

export function EnergyChartScreen() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const selection = useChartIntervalSelection(storedChartInterval(shared.userSettings?.energyChartInterval));

  const _onToggleEnergyUnit = async () => {
    const next = chartEnergyUnit() === 0 ? 1 : 0;
    await database.saveEnergyChartUnit(next);
    rebuild();
  };

  const _onTapChartButton = async (index: number) => {
    selection.select(index);
    await database.saveEnergyChartInterval(index);
    rebuild();
  };

  const goal = calcChartEnergyGoal();
  const withGoal = profileHasGoal();
  return (
    <div className="tlr-chart-screen tlr-energy-chart-screen">
      <div className="tlr-chart-figures">
        <div className="tlr-chart-figure" data-figure="GOAL">
          <div className="tlr-chart-figure-caption">GOAL</div>
          <div className="tlr-chart-figure-line">
            <span className="tlr-chart-figure-value">{withGoal ? String(goal) : '-'}</span>
            {withGoal && (
              <button
                type="button"
                className="tlr-chart-unit-toggle"
                style={{ color: LINK_BLUE }}
                aria-label="Change energy unit"
                onClick={() => void _onToggleEnergyUnit()}
              >
                {chartEnergyUnit() === 1 ? 'Cal' : 'kJ'}
              </button>
            )}
          </div>
        </div>
      </div>
      <ChartIntervalSelector interval={selection.interval} flags={selection.flags} onTapChartButton={(i) => void _onTapChartButton(i)} />
      <div className="tlr-chart-area tlr-chart-area-square">
        <EnergyChart goal={goal} subtractExercise={chartSubtractsExercise()} finishedBuildingChart={_finishedBuildingChart} />
      </div>
    </div>
  );
}

function _finishedBuildingChart(): void {}
