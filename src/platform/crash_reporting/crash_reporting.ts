/**
 * The crash-reporting service: uncaught errors of the interface thread go here as non-fatal
 * reports (the app is not ended). The implementation is chosen at the entry point
 * (`setCrashReporting`); until then reports are printed and kept in memory.
 */
import type { CrashReporting } from './crash_report';
import { PrintingCrashReporting } from './crash_reporting_browser';

export { errorStack, type CrashReporting } from './crash_report';

// Made on first use, so that nothing is printed or kept before a report arrives.
let current: CrashReporting | undefined;

export function crashReporting(): CrashReporting {
  return (current ??= new PrintingCrashReporting());
}

/** Chooses the service (entry points and test set-up). */
export function setCrashReporting(service: CrashReporting): void {
  current = service;
}
