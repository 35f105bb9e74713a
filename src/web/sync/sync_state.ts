/**
 * What the interface can show of the document sync: how many documents wait to be sent, the
 * last error, when the last pass ended well, and whether a pass is running. The sync loop on
 * the interface thread keeps it current; the settings and the day screen read it.
 */
import { ChangeNotifier } from '../../platform/change_notifier';

export interface SyncStateValues {
  /** Documents flagged and not yet accepted by the service (set-aside ones included). */
  documentsWaiting: number;
  /** Documents set aside after a refusal or an unsettled conflict, waiting for their retry. */
  documentsSetAside: number;
  /** The last pass's error in plain words, or undefined when the last pass went well. */
  lastError: string | undefined;
  /** When the last pass that reached the service ended. */
  lastSyncTime: Date | undefined;
  isSyncing: boolean;
  /** True until the first download after a log-in has been applied. */
  firstSyncPending: boolean;
}

export class SyncState extends ChangeNotifier {
  private values: SyncStateValues = {
    documentsWaiting: 0,
    documentsSetAside: 0,
    lastError: undefined,
    lastSyncTime: undefined,
    isSyncing: false,
    firstSyncPending: false,
  };

  get value(): Readonly<SyncStateValues> {
    return this.values;
  }

  /** Changes some values; listeners hear of it only when something changed. */
  update(change: Partial<SyncStateValues>): void {
    const next = { ...this.values, ...change };
    const same = (Object.keys(next) as (keyof SyncStateValues)[]).every((k) => {
      const a = next[k];
      const b = this.values[k];
      return a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : a === b;
    });
    if (same) return;
    this.values = next;
    this.notifyListeners();
  }
}

/** The app's one sync state. */
export const syncState = new SyncState();
