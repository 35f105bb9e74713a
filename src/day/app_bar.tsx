/**
 * The day screen's app bar. It follows the selected tab: on the diary tab a title that
 * names the day shown (a tap opens or closes the week calendar, a double tap returns to
 * the day on which the screen started) and two arrows that step one day; on the weight
 * tab a plus button that records a weight.
 */
import { useEffect, useReducer, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { add, caretDown, chevronBack, chevronForward, menu } from 'ionicons/icons';
import { Curves, type AnimationController } from '../kit/animation';
import { openRoute, useNavigator } from '../kit/navigator/navigator';
import { UniversalButton } from '../kit/universal_button';
import type { DayScreenState } from './day_screen_state';
import { appBarDiaryTitleString } from './diary_title';
import './app_bar.css';
import { unawaited } from '../platform/logger/unawaited';
import type { TimerHandle } from '../platform/clock/clock';

export const APP_BAR_BLUE = '#009BD2';
/** Two taps closer together than this are a double tap, and a single tap waits this long. */
export const DOUBLE_TAP_MS = 300;

const TAB_TITLES = ['', 'Energy Chart', 'Weight Chart', 'More'];

export interface DayAppBarProps {
  screen: DayScreenState;
  /** The current date's "yyyyMMdd". */
  dateStr: string;
  /** Off iOS: opens the side drawer. */
  onOpenDrawer?: () => void;
}

/** The day screen's app bar: the menu button (off iOS), the diary tab's day title or the tab's name, and the tab's actions. */
export function DayAppBar({ screen, dateStr, onOpenDrawer }: DayAppBarProps) {
  const nav = useNavigator();
  const ios = screen._isIOS;
  const tab = screen._tabIndex;

  const recordWeight = () =>
    screen._recordWeight((args) => openRoute(nav, '/recordWeightScreen', args));

  let actions: React.ReactNode = null;
  if (tab === 0) {
    actions = (
      <>
        <ArrowButton label="Previous day" icon={chevronBack} onTap={() => unawaited(screen.previousDay(), 'screen.previousDay')} />
        <ArrowButton label="Next day" icon={chevronForward} onTap={() => unawaited(screen.nextDay(), 'screen.nextDay')} />
      </>
    );
  } else if (tab === 2) {
    actions = (
      <button type="button" className="tlr-day-app-bar-plus" aria-label="Record weight" onClick={recordWeight}>
        <IonIcon icon={add} aria-hidden="true" style={{ fontSize: 24 }} />
      </button>
    );
  }

  const title = tab === 0 ? <DiaryTitle screen={screen} dateStr={dateStr} /> : <span className="tlr-day-app-bar-text">{TAB_TITLES[tab]}</span>;
  return (
    <header
      className={`tlr-day-app-bar ${ios ? 'tlr-day-app-bar-ios' : 'tlr-day-app-bar-md'}`}
      data-elevation={ios ? 0 : 2}
      data-centered={ios ? 'true' : 'false'}
    >
      <div className="tlr-day-app-bar-leading">
        {!ios && onOpenDrawer && (
          <button type="button" className="tlr-day-app-bar-menu" aria-label="Open menu" onClick={onOpenDrawer}>
            <IonIcon icon={menu} aria-hidden="true" style={{ fontSize: 24 }} />
          </button>
        )}
      </div>
      <div className="tlr-day-app-bar-title" role="heading" aria-level={1}>
        {title}
      </div>
      <div className="tlr-day-app-bar-actions">{actions}</div>
    </header>
  );
}

function ArrowButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <span className="tlr-day-app-bar-arrow" aria-label={label} role="none">
      <UniversalButton padding={12} onTap={onTap} color="transparent" highlightColor="transparent" className="tlr-day-arrow">
        <IonIcon icon={icon} aria-label={label} style={{ fontSize: 32, color: APP_BAR_BLUE }} />
      </UniversalButton>
    </span>
  );
}

/** Re-renders on every value of an animation. */
function useAnimationValue(controller: AnimationController): number {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(redraw), [controller]);
  return controller.value;
}

/**
 * `_buildAppBarDiaryTitle`. A single tap waits for the double-tap time first, so that a
 * double tap only returns to the start day and does not also toggle the calendar.
 */
export function DiaryTitle({ screen, dateStr }: { screen: DayScreenState; dateStr: string }) {
  const turn = Curves.fastOutSlowIn(useAnimationValue(screen._calendarAnimationController)) * 0.5;
  const pending = useRef<TimerHandle | null>(null);
  useEffect(
    () => () => {
      screen.clock.clearTimeout(pending.current);
    },
    [screen],
  );
  const onTap = () => {
    if (pending.current) {
      screen.clock.clearTimeout(pending.current);
      pending.current = null;
      screen.returnToInitialPage();
      return;
    }
    pending.current = screen.clock.setTimeout(() => {
      pending.current = null;
      screen.toggleCalendar();
    }, DOUBLE_TAP_MS);
  };
  return (
    <UniversalButton onTap={onTap} color="transparent" highlightColor="transparent" className="tlr-diary-title">
      <span className="tlr-diary-title-row" style={{ paddingRight: 8, paddingLeft: screen._isIOS ? 8 : 0, color: APP_BAR_BLUE }}>
        <span className="tlr-diary-title-text" data-testid="diary-title">
          {appBarDiaryTitleString(dateStr, screen.now())}
        </span>
        <IonIcon icon={caretDown} className="tlr-diary-title-arrow" aria-hidden="true" style={{ fontSize: 28, transform: `rotate(${turn}turn)` }} />
      </span>
    </UniversalButton>
  );
}
