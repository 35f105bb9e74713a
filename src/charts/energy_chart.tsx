/**
 * `EnergyChart`: each day's net energy of the chosen interval as bars (a line beyond 90 days)
 * with the energy goal as a level line. Each build by its owner reads the day files again,
 * after any running sync pass has ended; the progress indicator stands in the chart's place
 * meanwhile, and a result that a newer build has overtaken is dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { Application } from '../model/application';
import * as shared from '../model/shared';
import { printRequired } from '../platform/logger/logger';
import { progressIndicator } from '../kit/progress';
import { CHART_INTERVAL_ALL, storedChartInterval } from './chart_interval';
import { useBuildGeneration } from './build_generation';
import { chartEnergyUnit, profileHasEnergyGoal } from './energy_goal';
import {
  buildTimeSeries,
  buildTimeSeriesAll,
  energySeries,
  waitForSyncToEnd,
  storeDayReader,
  type EnergyChartOptions,
} from './energy_chart_data';
import { TimeSeriesChart, type ChartSeries } from './time_series_chart';
import type { ValueAxisOptions } from './value_axis';
import { errorText } from '../platform/error_text';

export interface EnergyChartProps {
  /** The energy goal in the chart unit; 0 when the profile has none. */
  goal: number;
  subtractExercise: boolean;
  /** Called 200 ms after every drawing, while the chart is still shown. */
  finishedBuildingChart: () => void;
}

const ENERGY_AXIS: ValueAxisOptions = { zeroBound: true, wholeNumbers: true, minTicks: 8, maxTicks: 10 };

type Built = { status: 'building' } | { status: 'done'; series: ChartSeries[] } | { status: 'failed'; error: string };

export function EnergyChart(props: EnergyChartProps) {
  const { goal, subtractExercise, finishedBuildingChart } = props;
  const generation = useBuildGeneration(props);
  const [built, setBuilt] = useState<Built>({ status: 'building' });
  const mounted = useRef(true);
  const finished = useRef(finishedBuildingChart);
  finished.current = finishedBuildingChart;

  useEffect(() => {
    printRequired('called energy chart init state');
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    const interval = storedChartInterval(shared.userSettings?.energyChartInterval);
    printRequired(`Building energy chart[${interval}]`);
    setBuilt({ status: 'building' });
    const options: EnergyChartOptions = {
      unit: chartEnergyUnit(),
      subtractExercise,
      reader: storeDayReader,
      waitForSyncToEnd: () => waitForSyncToEnd(() => Application.application.isSyncing),
    };
    const withGoal = profileHasEnergyGoal();
    const run = interval === CHART_INTERVAL_ALL ? buildTimeSeriesAll(options) : buildTimeSeries(interval, options);
    run.then(
      (series) => {
        if (!current) return;
        printRequired('building energy chart!');
        setBuilt({ status: 'done', series: energySeries(series, withGoal ? goal : undefined) });
      },
      (e: unknown) => {
        if (!current) return;
        printRequired('building energy chart!');
        setBuilt({ status: 'failed', error: errorText(e) });
      },
    );
    return () => {
      current = false;
    };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- A new computation for every build by the owner, and only then.
  }, [generation]);

  const onDrawn = () => {
    setTimeout(() => {
      if (mounted.current) finished.current();
    }, 200);
  };

  let body;
  if (built.status === 'building') body = <div className="tlr-chart-progress">{progressIndicator()}</div>;
  else if (built.status === 'failed') body = <div className="tlr-chart-error">Error: {built.error}</div>;
  else body = <TimeSeriesChart series={built.series} valueAxis={ENERGY_AXIS} selectNearest onDrawn={onDrawn} ariaLabel="Energy chart" />;
  return (
    <div className="tlr-energy-chart" data-status={built.status}>
      {body}
    </div>
  );
}
