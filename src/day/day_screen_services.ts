/**
 * What the day screen starts but the app provides: the two background workers, the
 * health-store energy history and the chart tabs' screens. The app's home page hands them in
 * (`DayScreen`'s `services`); without them (tests) no worker starts, nothing goes to the
 * health store and the chart tabs stay empty.
 */
import type { EnergyChartScreen, WeightChartScreen } from '../charts';

/** The chart tabs' screens. */
export interface ChartScreens {
  EnergyChartScreen: typeof EnergyChartScreen;
  WeightChartScreen: typeof WeightChartScreen;
}

/**
 * The chart tabs' code, which the diary's first frame does not need: loaded when a chart tab
 * is first shown (start-up loads it first when the diary opens on one).
 */
export interface ChartScreensCode {
  /** The screens, once their code is in. */
  loaded(): ChartScreens | undefined;
  load(): Promise<ChartScreens>;
}

export interface WorkerStart {
  docDirPath: string;
  baseURLString: string;
  userAgent: string;
}

export interface DayScreenServices {
  /** Starts the sync worker with its loop and the upload worker; called once, after the first frame. */
  startWorkers(start: WorkerStart): void;
  /** Sends the dietary energy of the last `days` days to the health store again. */
  saveHealKitDietaryEnergyHistory(days: number): Promise<void>;
  /**
   * The diary itself (not a sign-in page over it) has been drawn: called after the first frame
   * that shows it, each time it is shown anew. The work that waited for it starts (the day
   * totals, the asset databases).
   */
  diaryShown(): void;
  chartScreens: ChartScreensCode;
}

export const DEFAULT_DAY_SCREEN_SERVICES: DayScreenServices = {
  startWorkers: () => undefined,
  saveHealKitDietaryEnergyHistory: async () => undefined,
  diaryShown: () => undefined,
  chartScreens: { loaded: () => undefined, load: () => Promise.reject(new Error('No chart screens were provided')) },
};
