import { describe, expect, it } from 'vitest';
import { SearchSequence } from './search_sequence';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('SearchSequence', () => {
  it('hands on only the search started last when an older one ends after it', async () => {
    const seq = new SearchSequence();
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = seq.run(() => older.promise);
    const second = seq.run(() => newer.promise);
    newer.resolve('newer');
    older.resolve('older');
    expect(await second).toEqual({ latest: true, value: 'newer' });
    expect(await first).toEqual({ latest: false });
  });

  it('passes on the error of the latest search and drops that of a stale one', async () => {
    const seq = new SearchSequence();
    const stale = seq.run(() => Promise.reject(new Error('old failure')));
    const latest = seq.run(() => Promise.reject(new Error('new failure')));
    await expect(latest).rejects.toThrow('new failure');
    expect(await stale).toEqual({ latest: false });
  });

  it('makes running searches stale when invalidated', async () => {
    const seq = new SearchSequence();
    const pending = deferred<number>();
    const run = seq.run(() => pending.promise);
    seq.invalidate();
    pending.resolve(1);
    expect(await run).toEqual({ latest: false });
  });
});
