/**
 * The diary frame's body: four tabs of which one is visible. The diary tab (always
 * built, so the pager keeps its page while a chart is shown) is the week-calendar area
 * over the endless day pager; the chart tabs and "More" are built only while selected.
 *
 * Every page reads its own day from the store's day cache while it is built; the page
 * change moves `CurrentDate` and `shared.dayDiary` to the day in view.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CalendarWeek } from './calendar_week';
import type { DateString } from '../model/date_string';
import type { DayDiary } from '../model/day_diary';
import * as shared from '../model/shared';
import { renderDayPageBody } from './list';
import { PageView } from './page_view';
import type { DayScreenState } from './day_screen_state';
import { readDaySync } from './shown_day';
import './pager.css';
import { unawaited } from '../platform/logger/unawaited';
import { Logger } from '../platform/logger/logger';
import { errorText } from '../platform/error_text';
import type { ChartScreens, ChartScreensCode } from './day_screen_services';

const log = Logger.get('Pager');

/** The four tabs; the diary tab stays built while hidden, so that its pager keeps its page. */
export function DayBody({ screen, currentDate }: { screen: DayScreenState; currentDate: DateString }) {
  const tab = screen._tabIndex;
  return (
    <div className="tlr-day-body">
      <div className="tlr-day-tab tlr-day-tab-diary" hidden={tab !== 0} data-tab="0">
        <CalendarArea screen={screen} currentDate={currentDate} />
        <div className="tlr-day-pager">
          <PageView
            controller={screen._pageController}
            itemBuilder={(page) => <DayPage screen={screen} page={page} />}
            onPageChanged={(page) => screen.onPageChanged(page)}
            ariaLabel="Days"
          />
        </div>
      </div>
      <div className="tlr-day-tab" hidden={tab !== 1} data-tab="1">
        {tab === 1 ? <WithChartScreens code={screen.services.chartScreens}>{({ EnergyChartScreen }) => <EnergyChartScreen />}</WithChartScreens> : null}
      </div>
      <div className="tlr-day-tab" hidden={tab !== 2} data-tab="2">
        {tab === 2 && shared.profile ? (
          <WithChartScreens code={screen.services.chartScreens}>
            {({ WeightChartScreen }) =>
              shared.profile ? (
                <WeightChartScreen
                  profile={shared.profile}
                  chartInterval={shared.userSettings?.weightChartInterval ?? 0}
                  onChangedChartInterval={(i) => screen._onChangedWeightChartInterval(i)}
                />
              ) : null
            }
          </WithChartScreens>
        ) : null}
      </div>
      <div className="tlr-day-tab" hidden={tab !== 3} data-tab="3">
        {tab === 3 ? <MoreTab /> : null}
      </div>
    </div>
  );
}

/**
 * The "More" tab's screen. The diary never opens on it, so its code comes when the tab is
 * first chosen (or ahead of that, with every page's code, in idle time).
 */
function MoreTab() {
  const [more, setMore] = useState<typeof import('../shell/more_screen')>();
  useEffect(() => {
    let live = true;
    import('../shell/more_screen').then(
      (loaded) => live && setMore(loaded),
      (e: unknown) => log.warning(`The More tab could not be loaded: ${errorText(e)}`, e),
    );
    return () => {
      live = false;
    };
  }, []);
  return more ? <more.MoreScreen /> : null;
}

/** A chart tab's screen: drawn at once when the charts' code is in, else once it has arrived. */
function WithChartScreens({ code, children }: { code: ChartScreensCode; children: (charts: ChartScreens) => ReactNode }) {
  const [charts, setCharts] = useState(() => code.loaded());
  useEffect(() => {
    if (charts) return;
    let live = true;
    code.load().then(
      (loaded) => live && setCharts(loaded),
      (e: unknown) => log.warning(`The charts could not be loaded: ${errorText(e)}`, e),
    );
    return () => {
      live = false;
    };
  }, [charts, code]);
  return charts ? <>{children(charts)}</> : null;
}

/**
 * The week calendar in a box whose height animates between closed (0) and open (89); the
 * box clips the strip while it is shorter, and cannot be scrolled. Closed, the strip is inert:
 * its days are out of sight and out of the tab order.
 */
function CalendarArea({ screen, currentDate }: { screen: DayScreenState; currentDate: DateString }) {
  const open = screen._calendarHeight !== 0;
  const area = useRef<HTMLDivElement>(null);
  // A day chosen by Enter closes the strip under the keyboard's focus: focus goes back to the
  // diary title, the button that opens and closes the strip.
  useLayoutEffect(() => {
    const el = area.current;
    if (open || !el || !el.contains(document.activeElement)) return;
    el.closest('.tallora-page')?.querySelector<HTMLElement>('.tlr-diary-title')?.focus({ preventScroll: true });
  }, [open]);
  return (
    <div ref={area} className="tlr-day-calendar-area" style={{ height: screen._calendarHeight }} data-open={open ? 'true' : 'false'} inert={!open || undefined}>
      <CalendarWeek date={currentDate.dateTime} isExpandable onDateSelected={(date, isTapped) => unawaited(screen.onDateSelected(date, isTapped), 'screen.onDateSelected')} />
    </div>
  );
}

function DayPage({ screen, page }: { screen: DayScreenState; page: number }) {
  const date = screen.pageDate(page);
  const diary = readDaySync(date.yyyyMMdd);
  return (
    <div className="tlr-day-page" data-date={date.yyyyMMdd}>
      {renderDayPage(screen, date, diary)}
    </div>
  );
}

/**
 * One day's page body, given the day read from its file (not `shared.dayDiary`): the
 * nutrient panel, the units header and the day's sections.
 */
export function renderDayPage(screen: DayScreenState, date: DateString, diary: DayDiary): ReactNode {
  return renderDayPageBody(screen, date, diary);
}
