/**
 * The interval selector that both chart screens show between their figures and their chart:
 * a seven-segment control in the iOS look, a row of toggle buttons in the material look. The
 * screen owns the selection; a tap only reports the index.
 */
import { useCallback, useRef } from 'react';
import { useIsIos } from '../kit/platform_look';
import { MyToggleButtons, circularRadius } from '../kit/toggle_button_row';
import { CHART_INTERVAL_LABELS, CHART_INTERVAL_LABEL_MAP, selectionFlags } from './chart_interval';
import { ScaleDown } from './scale_down';
import './interval_selector.css';

export const ACCENT_BLUE = '#009BD2';
const GREY = '#8E8E93';

export interface ChartIntervalSelectorProps {
  /** The selected segment of the iOS look. */
  interval: number;
  /** The material look's selection, one flag per interval. */
  flags: readonly boolean[];
  /** A tapped interval button, by index 0 to 6. */
  onTapChartButton: (index: number) => void;
}

export function ChartIntervalSelector({ interval, flags, onTapChartButton }: ChartIntervalSelectorProps) {
  const ios = useIsIos();
  if (ios) {
    return (
      <div className="tlr-interval-selector tlr-interval-selector-ios" role="radiogroup" aria-label="Chart interval">
        {[...CHART_INTERVAL_LABEL_MAP.entries()].map(([index, label]) => {
          const selected = index === interval;
          return (
            <button
              key={index}
              type="button"
              role="radio"
              aria-checked={selected}
              data-index={index}
              className={`tlr-interval-segment${selected ? ' tlr-interval-segment-selected' : ''}`}
              onClick={() => onTapChartButton(index)}
            >
              <ScaleDown>{label}</ScaleDown>
            </button>
          );
        })}
      </div>
    );
  }
  return (
    <div className="tlr-interval-selector tlr-interval-selector-md">
      <ScaleDown>
        <MyToggleButtons
          isSelected={[...flags]}
          onPressed={onTapChartButton}
          color={GREY}
          selectedColor="#fff"
          fillColor={ACCENT_BLUE}
          borderColor={GREY}
          selectedBorderColor={ACCENT_BLUE}
          borderWidth={0.5}
          borderRadius={circularRadius(1)}
        >
          {CHART_INTERVAL_LABELS.map((label) => (
            <span key={label} className="tlr-interval-toggle-label">
              {label}
            </span>
          ))}
        </MyToggleButtons>
      </ScaleDown>
    </div>
  );
}

/**
 * The selector's state as a chart screen keeps it: the selected interval and the seven
 * flags, the flag of `initial` set when the screen starts. `select` changes them without
 * redrawing: the screen stores the interval first and then rebuilds, so the chart is built
 * once, for the stored interval.
 */
export function useChartIntervalSelection(initial: number): { interval: number; flags: boolean[]; select: (index: number) => void } {
  const state = useRef<{ interval: number; flags: boolean[] } | null>(null);
  state.current ??= { interval: initial, flags: selectionFlags(initial) };
  const select = useCallback((index: number) => {
    state.current = { interval: index, flags: selectionFlags(index) };
  }, []);
  return { interval: state.current.interval, flags: state.current.flags, select };
}
