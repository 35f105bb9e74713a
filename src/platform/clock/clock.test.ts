/*
 * Moves the fake clock by hand and checks which callbacks ran and what time they saw. One test
 * sets a timer from inside another and cancels a third; the other lets an async loop wait on the
 * clock repeatedly.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';

describe('fake clock', () => {
  it('runs timers in time order as it advances, including ones set by timers', async () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push('b@20'), 20);
    clock.setTimeout(() => {
      seen.push('a@10');
      clock.setTimeout(() => seen.push('c@15'), 5);
    }, 10);
    const cancelled = clock.setTimeout(() => seen.push('never'), 12);
    clock.clearTimeout(cancelled);
    // The callback at 10 sets a timer for 10 + 5 = 15, which is still inside the window ending at
    // 19, so this one call runs both.
    await clock.advance(19);
    expect(seen).toEqual(['a@10', 'c@15']);
    await clock.advance(1);
    expect(seen).toEqual(['a@10', 'c@15', 'b@20']);
    expect(clock.now().getTime()).toBe(20);
  });

  it('resolves delays and lets awaiting code continue', async () => {
    const clock = new FakeClock(0);
    const steps: number[] = [];
    const loop = (async () => {
      for (let i = 0; i < 3; i++) {
        await clock.delay(5000);
        steps.push(clock.now().getTime());
      }
    })();
    await clock.advance(15000);
    await loop;
    expect(steps).toEqual([5000, 10000, 15000]);
  });
});
