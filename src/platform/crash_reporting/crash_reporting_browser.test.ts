/*
 * Feeds errors and other thrown values to the printing service and compares two outputs: the
 * reports kept in memory and the lines caught through `onPrint`. The listener is in place before
 * the service is used and is stopped before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { onPrint } from '../logger/logger';
import { PrintingCrashReporting } from './crash_reporting_browser';

describe('PrintingCrashReporting', () => {
  it('prints each report and keeps only the last ones, oldest first', async () => {
    const lines: string[] = [];
    const stop = onPrint((l) => lines.push(l));
    const service = new PrintingCrashReporting(2);
    await service.initialize();
    // The stack is passed in, so it takes the place of the error's own and the expected text is
    // exact. With room for two, the third report pushes out the first.
    for (const n of [1, 2, 3]) await service.recordError(new RangeError(`bad ${n}`), `at step ${n}`);
    stop();
    expect(service.reports().map((r) => [r.error, r.stack, r.fatal])).toEqual([
      ['RangeError: bad 2', 'at step 2', false],
      ['RangeError: bad 3', 'at step 3', false],
    ]);
    // The limit applies to the kept reports only: the first one, already dropped from memory, was
    // still printed.
    expect(lines[0]).toBe('Crash report (non-fatal): RangeError: bad 1\nat step 1');
  });

  it('reports thrown values that are not errors', async () => {
    const service = new PrintingCrashReporting();
    await service.recordError('plain text');
    await service.recordError({ toString: () => 'an object' });
    expect(service.reports().map((r) => r.error)).toEqual(['plain text', 'an object']);
  });

  it('names the user set for the reports that follow, printing only the id', async () => {
    const lines: string[] = [];
    const stop = onPrint((l) => lines.push(l));
    const service = new PrintingCrashReporting();
    await service.recordError(new Error('before'));
    service.setUserIdentity({ id: '1234', email: 'ana@example.com', name: 'Ana' });
    // An empty stack is not undefined, so it is kept rather than replaced by the error's own
    // stack, and the printed line ends after the message.
    await service.recordError(new Error('after'), '');
    stop();
    expect(service.reports().map((r) => r.userId)).toEqual(['', '1234']);
    expect(service.userIdentity).toEqual({ id: '1234', email: 'ana@example.com', name: 'Ana' });
    expect(lines[1]).toBe('Crash report (non-fatal, user 1234): Error: after');
    expect(lines.join('\n')).not.toContain('ana@example.com');
  });
});
