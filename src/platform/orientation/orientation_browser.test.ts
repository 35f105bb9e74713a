/*
 * Checks that asking for the portrait lock never holds up or fails the caller, and that each way
 * of not getting it logs one line. Fake `lock` functions stand in for the browser's.
 */
import { describe, expect, it } from 'vitest';
import { onLogRecord } from '../logger/logger';
import { BrowserOrientationLock } from './orientation_browser';

async function loggedBy(work: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const stop = onLogRecord((r) => lines.push(r.message));
  try {
    await work();
  } finally {
    stop();
  }
  return lines;
}

describe('BrowserOrientationLock', () => {
  it('locks to portrait, which allows both portrait orientations', async () => {
    const asked: string[] = [];
    await new BrowserOrientationLock({ lock: async (o) => void asked.push(o) }).lockPortrait();
    expect(asked).toEqual(['portrait']);
  });

  it('lets start-up go on before the browser answers', async () => {
    let answer: () => void = () => undefined;
    const lock = new BrowserOrientationLock({ lock: () => new Promise<void>((resolve) => (answer = resolve)) }, 10_000);
    // Would hang until the 10,000 ms limit if it waited for the browser, since `answer` is called
    // only afterwards.
    await lock.lockPortrait();
    answer();
    await lock.settled;
  });

  it.each([
    ['a refusal', { lock: () => Promise.reject(new DOMException('not available', 'NotSupportedError')) }, 'Orientation lock refused: NotSupportedError: not available'],
    ['a lock that never answers', { lock: () => new Promise<void>(() => undefined) }, 'Orientation lock: no answer, going on'],
    ['no lock at all', {}, 'Orientation lock: not supported by this browser'],
  ])('goes on after %s and says so', async (_name, orientation, line) => {
    const lock = new BrowserOrientationLock(orientation, 20);
    // `settled` must be read after `lockPortrait`, which replaces it; before that it is an already
    // resolved promise, and the log would be checked too early.
    expect(await loggedBy(async () => (await lock.lockPortrait(), await lock.settled))).toEqual([line]);
  });
});
