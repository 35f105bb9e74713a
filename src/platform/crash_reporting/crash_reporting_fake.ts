/** Test fake: records every call; `failInitialize` makes the start fail. */
import { errorStack, errorSummary, type CrashReport, type CrashReporting, type CrashUserIdentity } from './crash_report';

export class FakeCrashReporting implements CrashReporting {
  initializeCalls = 0;
  readonly reports: CrashReport[] = [];
  /** The values as thrown, beside their summaries. */
  readonly errors: unknown[] = [];

  /** Every identity set, in order. */
  readonly identities: CrashUserIdentity[] = [];

  constructor(private readonly failInitialize?: Error) {}

  async initialize(): Promise<void> {
    this.initializeCalls++;
    if (this.failInitialize) throw this.failInitialize;
  }

  async recordError(error: unknown, stack?: string, { fatal = false }: { fatal?: boolean } = {}): Promise<void> {
    this.errors.push(error);
    this.reports.push({ error: errorSummary(error), stack: stack ?? errorStack(error), fatal, time: new Date(), userId: this.identities.at(-1)?.id ?? '' });
  }

  setUserIdentity(identity: CrashUserIdentity): void {
    this.identities.push({ ...identity });
  }
}
