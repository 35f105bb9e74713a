/**
 * The lines the app's logger prints while each test of a file runs, for tests that check what
 * is said (or that a secret is not). Call it at the top of the file: the array is emptied before
 * each test and the listener taken off after it. With `quiet`, the console stays silent meanwhile.
 */
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { onLogRecord, onPrint } from '../platform/logger/logger';

export function printedLines({ quiet = false } = {}): string[] {
  const lines: string[] = [];
  let stop: (() => void) | undefined;
  let consoleLog: MockInstance | undefined;
  beforeEach(() => {
    lines.length = 0;
    stop = onPrint((line) => lines.push(line));
    if (quiet) consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    stop?.();
    stop = undefined;
    consoleLog?.mockRestore();
    consoleLog = undefined;
  });
  return lines;
}

/** The messages the app's named loggers record while each test of a file runs, as `printedLines`. */
export function loggedLines(): string[] {
  const lines: string[] = [];
  let stop: (() => void) | undefined;
  beforeEach(() => {
    lines.length = 0;
    stop = onLogRecord((r) => lines.push(r.message));
  });
  afterEach(() => {
    stop?.();
    stop = undefined;
  });
  return lines;
}
