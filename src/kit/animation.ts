/**
 * Animation controllers, curves and tweens for controls that animate by hand (the
 * radial menu, the day calendar, the ring indicator, the keyboard bar).
 *
 * A controller runs its value between 0 and 1 over a duration, stepping on the
 * injected clock's timers (about 60 steps a second) rather than requestAnimationFrame,
 * so a `FakeClock` drives it exactly in tests.
 */
import type { Clock, TimerHandle } from '../platform/clock/clock';
import { SystemClock } from '../platform/clock/clock';

export type Curve = (t: number) => number;

/** A cubic Bézier easing curve through (0,0), (a,b), (c,d), (1,1). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    t -= 1.5 / 2.75;
    return 7.5625 * t * t + 0.75;
  }
  if (t < 2.5 / 2.75) {
    t -= 2.25 / 2.75;
    return 7.5625 * t * t + 0.9375;
  }
  t -= 2.625 / 2.75;
  return 7.5625 * t * t + 0.984375;
}

/** The curves the controls use. */
export const Curves = {
  linear: ((t: number) => t) as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1.0),
  easeIn: cubic(0.42, 0.0, 1.0, 1.0),
  easeOut: cubic(0.0, 0.0, 0.58, 1.0),
  easeInOut: cubic(0.42, 0.0, 0.58, 1.0),
  fastOutSlowIn: cubic(0.4, 0.0, 0.2, 1.0),
  decelerate: ((t: number) => 1 - (1 - t) * (1 - t)) as Curve,
  bounceIn: ((t: number) => 1 - bounceOut(1 - t)) as Curve,
  bounceOut: bounceOut as Curve,
};

/** Holds at 0 below `begin`, runs `curve` from `begin` to `end`, holds at 1 above. */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

/** The curve mirrored, for a controller running in reverse (ease-in becomes ease-out). */
export function flipped(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Frame interval of the stepping timer. */
const FRAME_MS = 16;

export interface AnimationControllerOptions {
  /** Milliseconds from 0 to 1. */
  duration: number;
  /** Milliseconds from 1 to 0; `duration` when not given. */
  reverseDuration?: number;
  value?: number;
  clock?: Clock;
}

export class AnimationController {
  readonly duration: number;
  readonly reverseDuration: number;
  private readonly clock: Clock;
  private current: number;
  private currentStatus: AnimationStatus;
  private direction: 'forward' | 'reverse' = 'forward';
  private timer: TimerHandle | null = null;
  private run: { from: number; to: number; startMs: number; ms: number; resolve: () => void } | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;

  constructor(options: AnimationControllerOptions) {
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration ?? options.duration;
    this.clock = options.clock ?? new SystemClock();
    this.current = clamp01(options.value ?? 0);
    this.currentStatus = this.current >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.current;
  }

  /** Sets the value at once, stopping any run. */
  set value(v: number) {
    this.stopRun();
    this.setValue(clamp01(v));
    this.setStatus(this.current >= 1 ? 'completed' : 'dismissed');
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** True while running, or at rest, towards 1. */
  get isForwardOrCompleted(): boolean {
    return this.currentStatus === 'forward' || this.currentStatus === 'completed';
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  addStatusListener(fn: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => this.statusListeners.delete(fn);
  }

  removeStatusListener(fn: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(fn);
  }

  /** Runs to 1 (from `from` when given); resolves when it gets there or is stopped. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.setValue(clamp01(from));
    this.direction = 'forward';
    return this.animateTo(1, this.duration);
  }

  /** Runs to 0 (from `from` when given); resolves when it gets there or is stopped. */
  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.setValue(clamp01(from));
    this.direction = 'reverse';
    return this.animateTo(0, this.reverseDuration);
  }

  /** Stops where it stands; the pending run's promise resolves. */
  stop(): void {
    this.stopRun();
  }

  dispose(): void {
    this.stopRun();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private animateTo(target: number, fullMs: number): Promise<void> {
    this.stopRun();
    if (this.disposed) return Promise.resolve();
    const ms = fullMs * Math.abs(target - this.current);
    if (ms <= 0 || this.current === target) {
      this.setValue(target);
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      return Promise.resolve();
    }
    this.setStatus(this.direction);
    return new Promise<void>((resolve) => {
      this.run = { from: this.current, to: target, startMs: this.clock.now().getTime(), ms, resolve };
      this.schedule();
    });
  }

  private schedule(): void {
    this.timer = this.clock.setTimeout(() => this.tick(), FRAME_MS);
  }

  private tick(): void {
    const run = this.run;
    if (!run) return;
    const elapsed = this.clock.now().getTime() - run.startMs;
    const t = Math.min(1, elapsed / run.ms);
    this.setValue(run.from + (run.to - run.from) * t);
    if (t >= 1) {
      this.run = null;
      this.timer = null;
      this.setStatus(run.to === 1 ? 'completed' : 'dismissed');
      run.resolve();
      return;
    }
    this.schedule();
  }

  private stopRun(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    const run = this.run;
    this.run = null;
    run?.resolve();
  }

  private setValue(v: number): void {
    if (v === this.current) return;
    this.current = v;
    for (const fn of [...this.listeners]) fn();
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this.currentStatus) return;
    this.currentStatus = s;
    for (const fn of [...this.statusListeners]) fn(s);
  }
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/**
 * A value that follows a controller from `begin` to `end` through `curve`
 * (and `reverseCurve` while the controller runs back, when given).
 */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = Curves.linear,
    readonly reverseCurve?: Curve,
  ) {}

  /** The value at controller value `t`. */
  transform(t: number, status: AnimationStatus = 'forward'): number {
    const c = status === 'reverse' && this.reverseCurve ? this.reverseCurve : this.curve;
    return this.begin + (this.end - this.begin) * c(t);
  }

  valueOf(controller: AnimationController): number {
    return this.transform(controller.value, controller.status);
  }
}
