/**
 * The charts' drawing facility: several time series over a local-time date axis, drawn with
 * chart.js. A series is given by id, colour, points (a date and a value that may be absent,
 * which breaks the line) and a renderer: bars, a plain line, a line with the area beneath it
 * filled, or round point markers. The value axis is ranged over every series (see
 * `valueAxisRange`). With `selectNearest`, a tap selects the date nearest to it and
 * highlights it; nothing else reacts to touch.
 *
 * The chart tabs are part of the home page, but chart.js is large and only a chart tab on
 * show needs it: it loads with the first chart drawn.
 */
import { useEffect, useRef, useState } from 'react';
import type { Chart, ChartConfiguration, ChartDataset, Plugin } from 'chart.js';
import { enAU } from 'date-fns/locale';
import { Logger } from '../platform/logger/logger';
import { errorText } from '../platform/error_text';
import { valueAxisRange, type ValueAxisOptions } from './value_axis';

const log = Logger.get('TimeSeriesChart');

let chartJs: Promise<typeof Chart> | undefined;

/** chart.js, loaded once; a failed load is tried again by the next chart. */
function loadChartJs(): Promise<typeof Chart> {
  chartJs ??= import('./chart_js').then((m) => m.Chart);
  chartJs.catch(() => (chartJs = undefined));
  return chartJs;
}

export type SeriesRenderer = 'bar' | 'line' | 'area' | 'point';

export interface ChartPoint {
  /** Local midnight of the point's day. */
  date: Date;
  /** Absent: no mark, and a line is broken here. */
  value: number | null;
}

export interface ChartSeries {
  id: string;
  /** Any CSS colour; "transparent" draws nothing yet still counts in the value range. */
  color: string;
  points: readonly ChartPoint[];
  renderer: SeriesRenderer;
  /** Marker radius of the point renderer. */
  pointRadius?: number;
}

export interface TimeSeriesChartProps {
  series: readonly ChartSeries[];
  valueAxis: ValueAxisOptions;
  animate?: boolean;
  /** A tap selects (and highlights) the nearest date. */
  selectNearest?: boolean;
  /** After every drawing, in the frame after it. */
  onDrawn?: () => void;
  ariaLabel: string;
}

const HIGHLIGHT = 'rgba(0, 0, 0, 0.12)';

/** The app's capped text factor, as the root sets it. */
function textScale(): number {
  const value = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--tlr-text-scale'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

function dataset(series: ChartSeries): ChartDataset<'bar' | 'line', { x: number; y: number | null }[]> {
  const data = series.points.map((p) => ({ x: p.date.getTime(), y: p.value }));
  const common = { label: series.id, data, borderColor: series.color, backgroundColor: series.color };
  switch (series.renderer) {
    case 'bar':
      return { ...common, type: 'bar', borderWidth: 0, grouped: false };
    case 'area':
      return {
        ...common,
        type: 'line',
        backgroundColor: withAlpha(series.color, 0.3),
        fill: 'origin',
        pointRadius: 0,
        pointHitRadius: 0,
        borderWidth: 2,
        spanGaps: false,
      };
    case 'point':
      return { ...common, type: 'line', showLine: false, pointRadius: series.pointRadius ?? 3, pointHoverRadius: series.pointRadius ?? 3 };
    case 'line':
      return { ...common, type: 'line', pointRadius: 0, pointHitRadius: 0, borderWidth: 2, fill: false, spanGaps: false };
  }
}

function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return color;
  return `rgba(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)}, ${alpha})`;
}

/** Every date that carries a point, sorted, for the nearest-date selection. */
function seriesDates(series: readonly ChartSeries[]): number[] {
  const set = new Set<number>();
  for (const s of series) for (const p of s.points) set.add(p.date.getTime());
  return [...set].sort((a, b) => a - b);
}

/** The date of `dates` nearest to `time`; the earlier one on a tie. */
export function nearestDate(dates: readonly number[], time: number): number | undefined {
  let best: number | undefined;
  for (const d of dates) if (best === undefined || Math.abs(d - time) < Math.abs(best - time)) best = d;
  return best;
}

export function TimeSeriesChart({ series, valueAxis, animate = true, selectNearest = false, onDrawn, ariaLabel }: TimeSeriesChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<Chart | null>(null);
  const selected = useRef<number | undefined>(undefined);
  const drawn = useRef(onDrawn);
  drawn.current = onDrawn;
  const [selectedDate, setSelectedDate] = useState<number | undefined>(undefined);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const values = series.flatMap((s) => s.points.map((p) => p.value).filter((v): v is number => v !== null));
    const axis = valueAxisRange(values, valueAxis);
    const dates = seriesDates(series);
    const hasBars = series.some((s) => s.renderer === 'bar');
    const font = { size: 12 * textScale() };

    const highlight: Plugin = {
      id: 'tlrSelectedDate',
      beforeDatasetsDraw(c) {
        const at = selected.current;
        if (at === undefined) return;
        const x = c.scales.x.getPixelForValue(at);
        const { top, bottom } = c.chartArea;
        const ctx = c.ctx;
        ctx.save();
        ctx.fillStyle = HIGHLIGHT;
        const width = Math.max(4, dates.length > 1 ? (c.chartArea.width / dates.length) * 0.9 : 24);
        ctx.fillRect(x - width / 2, top, width, bottom - top);
        ctx.restore();
      },
    };
    // Once per build: the first frame in which the new chart stands on screen (an animated
    // chart has many; chart.js reports a finished render only when its animation ends).
    let reported = false;
    const afterDraw: Plugin = {
      id: 'tlrDrawn',
      afterDraw() {
        if (reported) return;
        reported = true;
        box.current?.setAttribute('data-drawn', 'true');
        requestAnimationFrame(() => drawn.current?.());
      },
    };

    const config: ChartConfiguration<'bar' | 'line', { x: number; y: number | null }[]> = {
      type: 'bar',
      data: { datasets: series.map(dataset) },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: animate ? { duration: 400 } : false,
        events: selectNearest ? ['click'] : [],
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        scales: {
          x: {
            type: 'time',
            offset: hasBars,
            adapters: { date: { locale: enAU } },
            // Australian day-month order; the adapter's own formats are month-first.
            time: { displayFormats: { day: 'd MMM', week: 'd MMM', month: 'MMM yyyy' }, tooltipFormat: 'd MMM yyyy' },
            ticks: { font, maxRotation: 0, autoSkip: true },
            grid: { display: false },
          },
          y: {
            type: 'linear',
            min: axis.min,
            max: axis.max,
            ticks: { font, stepSize: axis.step, maxTicksLimit: valueAxis.maxTicks + 1, precision: valueAxis.wholeNumbers ? 0 : undefined },
          },
        },
        onClick: (event) => {
          const c = chart.current;
          if (!c || event.x === null) return;
          const time = c.scales.x.getValueForPixel(event.x);
          if (time === undefined) return;
          const date = nearestDate(dates, time);
          selected.current = date;
          setSelectedDate(date);
          c.draw();
        },
      },
      plugins: [highlight, afterDraw],
    };
    selected.current = undefined;
    setSelectedDate(undefined);
    box.current?.removeAttribute('data-drawn');
    chart.current?.destroy();
    chart.current = null;
    let live = true;
    loadChartJs().then(
      (ChartJs) => {
        if (live) chart.current = new ChartJs(el, config);
      },
      (e: unknown) => log.warning(`The chart could not be drawn: ${errorText(e)}`, e),
    );
    return () => {
      live = false;
      chart.current?.destroy();
      chart.current = null;
    };
  }, [series, valueAxis, animate, selectNearest]);

  // What is drawn, in words a test or a screen reader helper can check without the canvas.
  const summary = JSON.stringify(series.map((s) => ({ id: s.id, renderer: s.renderer, values: s.points.map((p) => p.value) })));
  return (
    <div
      ref={box}
      className="tlr-time-series-chart"
      style={{ position: 'relative', width: '100%', height: '100%' }}
      data-selected-date={selectedDate ?? ''}
      data-series={summary}
    >
      <canvas ref={canvas} role="img" aria-label={ariaLabel} />
    </div>
  );
}
