/**
 * `EnergyChartScreen`, the body of the day screen's Energy tab: the energy goal with a switch
 * between kJ and Cal, the interval selector and the energy chart. Both controls change only
 * the chart's own settings ("energyChartUnits", "energyChartInterval"); the profile's goal and
 * its unit stay as they are.
 */
import { useReducer } from 'react';
import { database } from '../model/store';
import * as shared from '../model/shared';
import { storedChartInterval } from './chart_interval';
import { ChartIntervalSelector, useChartIntervalSelection } from './interval_selector';
import { EnergyChart } from './energy_chart';
import { calcChartEnergyGoal, chartEnergyUnit, chartSubtractsExercise, profileHasEnergyGoal } from './energy_goal';
import './charts.css';
import { unawaited } from '../platform/logger/unawaited';

const LINK_BLUE = '#0089BA';

export function EnergyChartScreen() {
  // Nothing reads the count. The goal, unit and interval come from shared settings and a ref, and
  // React does not redraw when those change, so each handler has to call rebuild.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The stored interval counts only on the first render. The hook keeps its state in a ref and
  // ignores this argument afterwards.
  const selection = useChartIntervalSelection(storedChartInterval(shared.userSettings?.energyChartInterval));

  const _onToggleEnergyUnit = async () => {
    // Flips the unit in effect, fallback included: with no chart setting and a profile goal in
    // Cal, the first tap stores 0 (kJ).
    const next = chartEnergyUnit() === 0 ? 1 : 0;
    await database.saveEnergyChartUnit(next);
    rebuild();
  };

  const _onTapChartButton = async (index: number) => {
    // Changes only the hook's ref, so the new segment shows with the rebuild that follows the
    // awaited save. If the save rejects, rebuild is not reached.
    selection.select(index);
    await database.saveEnergyChartInterval(index);
    rebuild();
  };

  // This is 0 when there is no goal, and the chart is handed that 0 too. The caption tests
  // withGoal instead, so it shows "-" and hides the unit button.
  const goal = calcChartEnergyGoal();
  const withGoal = profileHasEnergyGoal();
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
                onClick={() => unawaited(_onToggleEnergyUnit(), '_onToggleEnergyUnit')}
              >
                {chartEnergyUnit() === 1 ? 'Cal' : 'kJ'}
              </button>
            )}
          </div>
        </div>
      </div>
      <ChartIntervalSelector interval={selection.interval} flags={selection.flags} onTapChartButton={(i) => unawaited(_onTapChartButton(i), '_onTapChartButton')} />
      <div className="tlr-chart-area tlr-chart-area-square">
        <EnergyChart goal={goal} subtractExercise={chartSubtractsExercise()} finishedBuildingChart={_finishedBuildingChart} />
      </div>
    </div>
  );
}

/**
 * Defined outside the component so that every render passes the chart the same function.
 */
function _finishedBuildingChart(): void {}
