/**
 * The weight table's two-button switch in its app bar: the first button (one bar) asks for
 * the recorded days only, the second (three bars) for every day. The filled button is the one
 * whose tap changes what the table shows.
 */
import { useIsIos } from '../kit/platform_look';
import { ACCENT_BLUE } from './interval_selector';
import './chart_toggle_button.css';

export interface ChartToggleButtonProps {
  onTapToggleButton: (args: { shouldShowAllDates: boolean }) => void;
  /** True while the table lists every day. */
  showAllDates: boolean;
}

export function ChartToggleButton({ onTapToggleButton, showAllDates }: ChartToggleButtonProps) {
  const ios = useIsIos();
  return (
    <div className={`tlr-chart-toggle${ios ? ' tlr-chart-toggle-ios' : ''}`} role="group" aria-label="Weight table mode">
      {buttonList({ showAllDates, onTapToggleButton }).map(({ key, label, bars, filled, tap }) => (
        <button
          key={key}
          type="button"
          aria-label={label}
          data-filled={filled ? 'true' : 'false'}
          className={`tlr-chart-toggle-button${filled ? ' tlr-chart-toggle-filled' : ''}${ios ? '' : ' ion-activatable'}`}
          style={{ background: filled ? ACCENT_BLUE : '#fff' }}
          onClick={tap}
        >
          <span className="tlr-chart-toggle-bars">
            {Array.from({ length: bars }, (_, i) => (
              <span key={i} className="tlr-chart-toggle-bar" style={{ background: filled ? '#fff' : ACCENT_BLUE }} />
            ))}
          </span>
        </button>
      ))}
    </div>
  );
}

/** The two buttons: recorded days only (one bar), then all days (three bars). */
export function buttonList({ showAllDates, onTapToggleButton }: ChartToggleButtonProps) {
  return [
    { key: 'recorded', label: 'Recorded weights', bars: 1, filled: showAllDates, tap: () => onTapToggleButton({ shouldShowAllDates: false }) },
    { key: 'all', label: 'All dates', bars: 3, filled: !showAllDates, tap: () => onTapToggleButton({ shouldShowAllDates: true }) },
  ];
}
