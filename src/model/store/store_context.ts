/**
 * What the store works on, set at each entry point (main, each worker's entry, the test set-up):
 * the documents file store, the keychain, the app values for document metadata, and the
 * hooks that other subsystems wire in. Each thread configures its own copy.
 */
import type { FileStore } from '../../platform/file_store/file_store';
import type { Announcements } from '../../platform/announcements/announcements';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { documentLockName, type DocumentLocks } from '../../platform/locks/locks';
import { MemoryLocks } from '../../platform/locks/locks_memory';
import { filenameOfId } from './tlr_doc';
import type { DayDiary } from '../day_diary';
import type { UserAccount } from '../user_account';
import type { SettingsDefaults } from '../user_settings';
import type { DayTotalsRebuilder } from './day_totals';

/**
 * The five values that every metadata refresh writes. The interface thread takes them from
 * the app information; a worker receives them with its request.
 */
export interface MetadataValues {
  appVersion: string;
  /** Data version of the current generic-food database. */
  foodsDataVersion: number;
  /** Data version of the brands database. */
  brandsDataVersion: number;
  userAgent: string;
  /** "Android" or "iOS". */
  platform: string;
}

/** Started for every day the day writer writes, not awaited (the health-store energy export). */
export type DayWrittenHook = (diary: DayDiary, yyyyMMdd: string) => Promise<unknown>;

/** The older app's accounts, for the login list at start-up. */
export type LegacyLoginListReader = () => Promise<UserAccount[]>;

export interface StoreContext {
  files: FileStore;
  /** The keychain. */
  secure?: SecureStorage;
  /** The app values for document metadata of this thread (a worker: from its request). */
  metadataValues?: () => MetadataValues;
  /** Each day written, for the health store's energy export; nothing where it is not set (workers, tests). */
  onDayWritten?: DayWrittenHook;
  /** The older app's accounts; none where it is not set (workers, tests). */
  readLegacyLoginList?: LegacyLoginListReader;
  /**
   * The document locks shared with the other threads of the app (Web Locks in the browser);
   * a lock of this thread alone when not given.
   */
  locks?: DocumentLocks;
  /** The channel to the app's other tabs and workers (day writes are announced on it); nobody is told when not given. */
  announcements?: Announcements;
  /** How the day totals are rebuilt when none can be trusted (the app: in a worker of its own); on this thread when not given. */
  rebuildDayTotals?: DayTotalsRebuilder;
  /** What fresh settings take for their unset keys (the browser build: its own origin as the service address). */
  settingsDefaults?: SettingsDefaults;
}

let context: StoreContext | undefined;

/** Sets the store's file store, keychain and hooks for this thread. */
export function configureStore(ctx: StoreContext): void {
  context = { ...ctx };
}

/** Changes some of this thread's settings, keeping the others. */
export function updateStoreContext(change: Partial<StoreContext>): void {
  if (!context) throw new StoreNotConfiguredError('file store');
  context = { ...context, ...change };
}

export class StoreNotConfiguredError extends Error {
  readonly reason = 'store-not-configured';
  constructor(what: string) {
    super(`The local store has no ${what}; call configureStore first`);
    this.name = 'StoreNotConfiguredError';
  }
}

const threadLocks = new MemoryLocks();

/** The locks that every read-modify-write of a document holds. */
export function storeLocks(): DocumentLocks {
  return context?.locks ?? threadLocks;
}

/**
 * What a holder of a document's lock is handed: the lock's name, and whether it is still held
 * (it is let go when the holder's work settles). A writer that must run under the lock asks
 * for it, so that a caller cannot write without it.
 */
export interface DocumentLockHold {
  readonly name: string;
  readonly held: boolean;
}

/** The name of the lock of one document file of one user, named by its file name or its DocumentId. */
export function documentLock(userId: string, documentName: string): string {
  const file = documentName.endsWith('.json') ? documentName : (filenameOfId(documentName) ?? documentName);
  return documentLockName(userId, file);
}

/**
 * Runs `work` holding the lock of one document file of one user. The document is named by its
 * local file name ("Day-20240131.json") or by its DocumentId ("Day-20240131", "Food-10001"):
 * both name the same lock. The locks are not re-entrant: work that holds one hands its hold
 * to a writer that needs it rather than asking again.
 */
export function withDocumentLock<T>(userId: string, documentName: string, work: (hold: DocumentLockHold) => Promise<T>): Promise<T> {
  const name = documentLock(userId, documentName);
  return storeLocks().withLock(name, async () => {
    let held = true;
    const hold: DocumentLockHold = {
      name,
      get held() {
        return held;
      },
    };
    try {
      return await work(hold);
    } finally {
      held = false;
    }
  });
}

/** This thread's channel to the app's other tabs and workers, when it has one. */
export function storeAnnouncements(): Announcements | undefined {
  return context?.announcements;
}

/** What fresh settings of this thread take for their unset keys. */
export function storeSettingsDefaults(): SettingsDefaults {
  return context?.settingsDefaults ?? {};
}

/** The day totals' rebuilder this thread was given, if any. */
export function storeDayTotalsRebuilder(): DayTotalsRebuilder | undefined {
  return context?.rebuildDayTotals;
}

export function storeFiles(): FileStore {
  if (!context) throw new StoreNotConfiguredError('file store');
  return context.files;
}

export function storeSecure(): SecureStorage {
  if (!context?.secure) throw new StoreNotConfiguredError('secure storage');
  return context.secure;
}

/** The thread's metadata values, or undefined when none were configured. */
export function storeMetadataValues(): MetadataValues | undefined {
  return context?.metadataValues?.();
}

export function dayWrittenHook(): DayWrittenHook {
  return context?.onDayWritten ?? (async () => false);
}

export function legacyLoginListReader(): LegacyLoginListReader {
  return context?.readLegacyLoginList ?? (async () => []);
}
