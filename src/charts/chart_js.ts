/**
 * chart.js with the pieces the charts use and its date adapter, registered once. The charts
 * load this module when they first draw (see time_series_chart.tsx).
 */
import { BarController, BarElement, Chart, Filler, LineController, LineElement, LinearScale, PointElement, TimeScale } from 'chart.js';
import 'chartjs-adapter-date-fns';

Chart.register(BarController, BarElement, LineController, LineElement, PointElement, LinearScale, TimeScale, Filler);

export { Chart };
