/*
 * Drives the hand-written animation controller on a fake clock and checks the easing curves and
 * tweens as plain functions. A controller steps every 16 ms on its clock, so each test starts a
 * run, advances the clock and then reads value and status. Run promises are either awaited after
 * the clock has moved or marked with `void`, since awaiting one before advancing would hang. The
 * curve tests need no clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/clock';
import { AnimationController, Curves, Tween, cubic, flipped, interval, type AnimationStatus } from './animation';

describe('AnimationController', () => {
  it('runs forward over its duration and reports each status once', async () => {
    const clock = new FakeClock();
    const c = new AnimationController({ duration: 200, clock });
    const statuses: AnimationStatus[] = [];
    c.addStatusListener((s) => statuses.push(s));
    let done = false;
    void c.forward().then(() => (done = true));
    expect(c.status).toBe('forward');
    await clock.advance(100);
    // Steps fall at multiples of 16 ms, so after 100 ms the last one was at 96 ms and the value is
    // 96 / 200 = 0.48, not 0.5. Hence a range and not an exact number.
    expect(c.value).toBeGreaterThan(0.4);
    expect(c.value).toBeLessThan(0.6);
    expect(done).toBe(false);
    // 200 is no multiple of 16: the run ends on its thirteenth step, at 208 ms, where the share of
    // time is capped at 1. The 220 ms advanced in all reach past that step.
    await clock.advance(120);
    expect(c.value).toBe(1);
    expect(done).toBe(true);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('reverses from where it stands in the share of the time left', async () => {
    const clock = new FakeClock();
    const c = new AnimationController({ duration: 200, clock });
    void c.forward();
    await clock.advance(100);
    const reached = c.value;
    const back = c.reverse();
    expect(c.status).toBe('reverse');
    // A run back takes only the share of the duration that matches the value reached: from 0.48 it
    // lasts 200 * 0.48 = 96 ms. The extra 20 ms leave room for the final step, which can land up
    // to one frame after the computed end.
    await clock.advance(Math.ceil(200 * reached) + 20);
    await back;
    expect(c.value).toBe(0);
    expect(c.status).toBe('dismissed');
  });

  it('finishes at once when already at the target, without timers', async () => {
    const clock = new FakeClock();
    const c = new AnimationController({ duration: 200, clock, value: 1 });
    // With no distance to cover, the controller settles its status and returns a resolved promise
    // without scheduling a step. The clock is never advanced here, so this await would hang if a
    // timer were needed.
    await c.forward();
    expect(c.status).toBe('completed');
    expect(clock.pending).toBe(0);
  });

  it('stops with its value kept and leaves no timer behind when disposed', async () => {
    const clock = new FakeClock();
    const c = new AnimationController({ duration: 200, clock });
    const run = c.forward();
    await clock.advance(50);
    c.stop();
    // Stopping resolves the promise of the run it cuts short; otherwise this line would wait
    // forever.
    await run;
    const v = c.value;
    await clock.advance(500);
    expect(c.value).toBe(v);
    // A fresh run puts a timer on the clock again, so the pending count below shows that `dispose`
    // cleared it.
    void c.forward();
    c.dispose();
    expect(clock.pending).toBe(0);
  });

  it('notifies listeners on every step', async () => {
    const clock = new FakeClock();
    const c = new AnimationController({ duration: 160, clock });
    let ticks = 0;
    c.addListener(() => ticks++);
    void c.forward();
    await clock.advance(200);
    // 160 ms in steps of 16 gives ten steps, each with a new value. Listeners hear only of changed
    // values, and the bound of nine leaves one step of slack.
    expect(ticks).toBeGreaterThanOrEqual(9);
  });
});

describe('curves and tweens', () => {
  it.each(Object.entries(Curves))('%s runs from 0 to 1', (_name, curve) => {
    // Compared within a tolerance because the bounce curves reach their ends by floating-point
    // sums.
    expect(curve(0)).toBeCloseTo(0, 6);
    expect(curve(1)).toBeCloseTo(1, 6);
  });

  it('gives the standard cubic values', () => {
    expect(cubic(0.42, 0, 1, 1)(0.5)).toBeCloseTo(0.3153, 3);
    expect(Curves.ease(0.5)).toBeCloseTo(0.8024, 3);
  });

  it('holds an interval at its ends', () => {
    const c = interval(0.3, 1.0, Curves.linear);
    expect(c(0.2)).toBe(0);
    // Halfway through the active part: (0.65 - 0.3) / (1 - 0.3) = 0.5, which the linear curve
    // passes on unchanged.
    expect(c(0.65)).toBeCloseTo(0.5, 6);
    expect(c(1)).toBe(1);
  });

  it('uses the reverse curve while the controller runs back', () => {
    const t = new Tween(0, 0.5, Curves.easeIn, flipped(Curves.easeIn));
    expect(t.transform(0.5, 'forward')).toBeCloseTo(0.5 * Curves.easeIn(0.5), 6);
    // The flipped curve gives 1 - easeIn(1 - t), and at t = 0.5 both inner arguments are 0.5. With
    // easeIn(0.5) near 0.315, the tween gives about 0.158 forward and 0.342 in reverse.
    expect(t.transform(0.5, 'reverse')).toBeCloseTo(0.5 * (1 - Curves.easeIn(0.5)), 6);
  });
});
