/**
 * `WeightChartScreen`, the body of the day screen's Weight tab: the START, CURRENT, GOAL and
 * CHANGE figures, the interval selector, the weight chart and the "Weight Table" button. The
 * table's edits come back through `_saveWeightDateList`, which stores them in the profile
 * and redraws.
 */
import { useReducer } from 'react';
import { IonRippleEffect } from '@ionic/react';
import type { Profile } from '../model/profile';
import type { WeightDateItem } from '../model/weight_date_item';
import { useNavigator } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { ChartIntervalSelector, useChartIntervalSelection } from './interval_selector';
import { WeightChart } from './weight_chart';
import { WeightTableScreen } from './weight_table_screen';
import { copyWeightList, saveWeightTableEdits } from './weight_store';
import { weightFigures } from './weight_text';
import './charts.css';
import { unawaited } from '../platform/logger/unawaited';

export interface WeightChartScreenProps {
  /** The shared profile itself. */
  profile: Profile;
  /** The stored "weightChartInterval", selected when the screen starts. */
  chartInterval: number;
  /** Stores a newly chosen interval. */
  onChangedChartInterval: (interval: number) => Promise<void> | void;
}

function Figure({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="tlr-chart-figure" data-figure={caption}>
      <div className="tlr-chart-figure-caption">{caption}</div>
      <div className="tlr-chart-figure-line">
        <span className="tlr-chart-figure-value">{value}</span>
        {value !== '-' && <span className="tlr-chart-figure-unit">KG</span>}
      </div>
    </div>
  );
}

export function WeightChartScreen({ profile, chartInterval, onChangedChartInterval }: WeightChartScreenProps) {
  const nav = useNavigator();
  const ios = useIsIos();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const selection = useChartIntervalSelection(chartInterval);

  const _onTapChartButton = async (index: number) => {
    selection.select(index);
    await onChangedChartInterval(index);
    rebuild();
  };

  const _showWeightTable = () => {
    // The list as the table opens with it: its edits are what the save applies.
    const base = copyWeightList(profile.weightDateArray ?? []);
    const _saveWeightDateList = async (list: WeightDateItem[]) => {
      await saveWeightTableEdits(base, list);
      rebuild();
    };
    void nav.push({ name: '/weightTableScreen', page: <WeightTableScreen profile={profile} saveWeightDateList={_saveWeightDateList} /> });
  };

  const figures = weightFigures(profile);
  const goal = profile.weightGoal;
  return (
    <div className="tlr-chart-screen tlr-weight-chart-screen">
      <div className="tlr-chart-figures">
        <div className="tlr-chart-figure-row">
          <Figure caption="START" value={figures.start} />
          <Figure caption="CURRENT" value={figures.current} />
          <div />
        </div>
        <div className="tlr-chart-figure-row">
          <Figure caption="GOAL" value={figures.goal} />
          <Figure caption="CHANGE" value={figures.change} />
          <div />
        </div>
      </div>
      <ChartIntervalSelector interval={selection.interval} flags={selection.flags} onTapChartButton={(i) => unawaited(_onTapChartButton(i), '_onTapChartButton')} />
      <div className="tlr-chart-area tlr-chart-area-weight">
        <WeightChart
          weightDateArray={profile.weightDateArray ?? []}
          weightGoal={typeof goal === 'number' && goal > 0 ? goal : undefined}
          finishedBuildingChart={_finishedBuildingChart}
        />
      </div>
      <button
        type="button"
        className={`tlr-weight-table-button${ios ? ' tlr-weight-table-button-ios' : ' ion-activatable'}`}
        style={{ position: 'relative', overflow: 'hidden' }}
        onClick={_showWeightTable}
      >
        Weight Table
        {!ios && <IonRippleEffect />}
      </button>
    </div>
  );
}

function _finishedBuildingChart(): void {}
