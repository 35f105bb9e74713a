/**
 * `WeightChart`: the recorded weights of the chosen window as a filled line with a marker on
 * every weight, and the weight goal as a level line with a kilogram of room either side. Each
 * build by its owner prepares the points anew behind the progress indicator (shown 750 ms at
 * least); only the preparation started last is shown.
 */
import { useEffect, useRef, useState } from 'react';
import type { WeightDateItem } from '../model/weight_date_item';
import * as shared from '../model/shared';
import { printRequired } from '../platform/logger/logger';
import { progressIndicator } from '../kit/progress';
import { storedChartInterval } from './chart_interval';
import { useBuildGeneration } from './build_generation';
import { weightPoints, weightSeries } from './weight_chart_data';
import { TimeSeriesChart, type ChartSeries } from './time_series_chart';
import type { ValueAxisOptions } from './value_axis';
import { errorText } from '../platform/error_text';

/** The progress indicator shows at least this long on every build. */
export const WEIGHT_CHART_PREPARE_MS = 750;

export interface WeightChartProps {
  /** The profile's records, ascending by date; only read. */
  weightDateArray: readonly WeightDateItem[];
  /** kg; absent when the profile has no goal. */
  weightGoal?: number;
  finishedBuildingChart: () => void;
}

const WEIGHT_AXIS: ValueAxisOptions = { zeroBound: false, wholeNumbers: false, minTicks: 8, maxTicks: 10 };

type Built = { status: 'building' } | { status: 'done'; series: ChartSeries[] } | { status: 'failed'; error: string };

export function WeightChart(props: WeightChartProps) {
  const generation = useBuildGeneration(props);
  const [built, setBuilt] = useState<Built>({ status: 'building' });
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    const interval = storedChartInterval(shared.userSettings?.weightChartInterval);
    printRequired(`Building weight chart[${interval}]`);
    setBuilt({ status: 'building' });
    const { weightDateArray, weightGoal } = latest.current;
    const records = [...weightDateArray];
    const now = new Date();
    const timer = setTimeout(() => {
      if (!current) return;
      printRequired('building weight chart!');
      try {
        setBuilt({ status: 'done', series: weightSeries(weightPoints(records, interval, now), weightGoal) });
      } catch (e) {
        setBuilt({ status: 'failed', error: errorText(e) });
      }
    }, WEIGHT_CHART_PREPARE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [generation]);

  const onDrawn = () => {
    setTimeout(() => {
      if (mounted.current) latest.current.finishedBuildingChart();
    }, 200);
  };

  let body;
  if (built.status === 'building') body = <div className="tlr-chart-progress">{progressIndicator()}</div>;
  else if (built.status === 'failed') body = <div className="tlr-chart-error">Error: {built.error}</div>;
  else body = <TimeSeriesChart series={built.series} valueAxis={WEIGHT_AXIS} onDrawn={onDrawn} ariaLabel="Weight chart" />;
  return (
    <div className="tlr-weight-chart" data-status={built.status}>
      {body}
    </div>
  );
}
