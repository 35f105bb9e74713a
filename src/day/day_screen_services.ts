/**
 * What the day screen starts but the app provides: the two background workers and the
 * health-store energy history. The app's home page hands them in (`DayScreen`'s `services`);
 * without them (tests) no worker starts and nothing goes to the health store.
 */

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
}

export const DEFAULT_DAY_SCREEN_SERVICES: DayScreenServices = {
  startWorkers: () => undefined,
  saveHealKitDietaryEnergyHistory: async () => undefined,
  diaryShown: () => undefined,
};
