/** What a crash report holds, the service that takes one, and the text of a thrown value. */
export interface CrashReport {
  /** "Name: message" of the error (never the app's data). */
  error: string;
  /** The stack trace as the runtime gave it, empty when there was none. */
  stack: string;
  fatal: boolean;
  time: Date;
  /** The id of the user signed in when the report was made, '' when nobody was named. */
  userId: string;
}

/** Who a report is about: set at sign-in time by the code that knows the account. */
export interface CrashUserIdentity {
  id: string;
  email: string;
  name: string;
}

export interface CrashReporting {
  /** Starts the service; start-up awaits it before anything else is prepared. */
  initialize(): Promise<void>;
  /** Reports one error with its stack trace; non-fatal unless `fatal` is set. */
  recordError(error: unknown, stack?: string, options?: { fatal?: boolean }): Promise<void>;
  /** Names the user that the following reports are about; an empty id clears it. */
  setUserIdentity(identity: CrashUserIdentity): void;
}

/** "Name: message" of any thrown value. */
export function errorSummary(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

/** The stack of a thrown value, or '' when it carries none. */
export function errorStack(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}
