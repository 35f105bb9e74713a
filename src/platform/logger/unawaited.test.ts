/*
 * Checks that `unawaited` turns a rejection into one warning, then calls `tell`, and logs nothing
 * for other work. Records are captured by a logger listener, which is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onLogRecord, type LogRecord } from './logger';
import { unawaited } from './unawaited';

let stop: (() => void) | undefined;
afterEach(() => stop?.());

function recording(): LogRecord[] {
  const records: LogRecord[] = [];
  stop = onLogRecord((r) => records.push(r));
  return records;
}

describe('unawaited', () => {
  it('logs a failure as a warning naming the work and the reason', async () => {
    const records = recording();
    const failure = new Error('disk full');
    unawaited(Promise.reject(failure), 'saving the day');
    // The rejection is handled in a later microtask, so the record is not there yet when
    // `unawaited` returns.
    await vi.waitFor(() => expect(records).toHaveLength(1));
    expect(records[0]).toMatchObject({ level: { name: 'WARNING' }, message: 'saving the day failed: disk full', error: failure });
  });

  it('tells the user of a failure after logging it', async () => {
    const records = recording();
    const told: string[] = [];
    // The record count is read when `tell` runs: "1" shows the warning was already logged, where
    // "0" would mean the reverse order.
    unawaited(Promise.reject(new Error('no space')), 'deleting', (e) => told.push(`${records.length} ${(e as Error).message}`));
    await vi.waitFor(() => expect(told).toEqual(['1 no space']));
  });

  it.each([
    ['work that succeeds', Promise.resolve(7)],
    ['an optional call that did not happen', undefined],
    ['a handler that finished at once with a value', 42],
  ])('logs nothing for %s', async (_, work) => {
    const records = recording();
    unawaited(work, 'anything');
    // A wrong warning would also come late, so pending promise callbacks get a few turns before
    // the list is checked.
    await Promise.resolve();
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(records).toEqual([]);
  });
});
