/**
 * The lines the app's logger prints while each test of a file runs, for tests that check what
 * is said (or that a secret is not). Call it at the top of the file: the array is emptied before
 * each test and the listener taken off after it.
 */
import { afterEach, beforeEach } from 'vitest';
import { onPrint } from '../platform/logger/logger';

export function printedLines(): string[] {
  const lines: string[] = [];
  let stop: (() => void) | undefined;
  beforeEach(() => {
    lines.length = 0;
    stop = onPrint((line) => lines.push(line));
  });
  afterEach(() => {
    stop?.();
    stop = undefined;
  });
  return lines;
}
