/**
 * The browser build's stand-in for the crash-reporting service: there is no vendor kit, so
 * each report is printed and the last ones are kept in memory (for the crash-reporting
 * screen and for tests). Nothing leaves the page.
 */
import { printRequired } from '../logger/logger';
import { errorStack, errorSummary, type CrashReport, type CrashReporting, type CrashUserIdentity } from './crash_report';

export const KEPT_REPORTS = 20;

export class PrintingCrashReporting implements CrashReporting {
  private readonly kept: CrashReport[] = [];
  private initialised = false;
  private identity: CrashUserIdentity = { id: '', email: '', name: '' };

  constructor(
    private readonly keep = KEPT_REPORTS,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get isInitialised(): boolean {
    return this.initialised;
  }

  async initialize(): Promise<void> {
    this.initialised = true;
  }

  /** The user named for the reports; only the id goes into the printed line. */
  get userIdentity(): CrashUserIdentity {
    return { ...this.identity };
  }

  setUserIdentity(identity: CrashUserIdentity): void {
    this.identity = { ...identity };
  }

  async recordError(error: unknown, stack?: string, { fatal = false }: { fatal?: boolean } = {}): Promise<void> {
    const report: CrashReport = { error: errorSummary(error), stack: stack ?? errorStack(error), fatal, time: this.now(), userId: this.identity.id };
    this.kept.push(report);
    if (this.kept.length > this.keep) this.kept.splice(0, this.kept.length - this.keep);
    printRequired(`Crash report (${fatal ? 'fatal' : 'non-fatal'}${report.userId ? `, user ${report.userId}` : ''}): ${report.error}${report.stack ? `\n${report.stack}` : ''}`);
  }

  /** The kept reports, oldest first. */
  reports(): CrashReport[] {
    return this.kept.map((r) => ({ ...r }));
  }
}
