/**
 * The browser's orientation lock through `screen.orientation.lock('portrait')` ("portrait"
 * allows both portrait orientations). Desktop browsers and pages that are not full-screen
 * refuse the lock (Chromium takes tens of ms to say so), and some engines never settle the
 * promise. Nothing waits on the outcome: the lock is asked for, start-up goes on at once, and a
 * refusal, or no answer within a short wait, is printed when it is known.
 */
import { Logger } from '../logger/logger';
import type { OrientationLock } from './orientation';

const log = Logger.get('OrientationBrowser');

export interface ScreenOrientationLike {
  lock?: (orientation: string) => Promise<void>;
}

const LOCK_WAIT_MS = 300;

export class BrowserOrientationLock implements OrientationLock {
  constructor(
    private readonly orientation: ScreenOrientationLike | undefined = (globalThis.screen as { orientation?: ScreenOrientationLike } | undefined)
      ?.orientation,
    private readonly waitMs = LOCK_WAIT_MS,
  ) {}

  /** Resolves at once; `settled` is the outcome's promise (tests wait for it). */
  lockPortrait(): Promise<void> {
    this.settled = this.lock();
    return Promise.resolve();
  }

  settled: Promise<void> = Promise.resolve();

  private async lock(): Promise<void> {
    const lock = this.orientation?.lock;
    if (typeof lock !== 'function') {
      log.info('Orientation lock: not supported by this browser');
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<'waited'>((resolve) => (timer = setTimeout(() => resolve('waited'), this.waitMs)));
    try {
      const outcome = await Promise.race([lock.call(this.orientation, 'portrait').then(() => 'locked' as const), waited]);
      if (outcome === 'waited') log.info('Orientation lock: no answer, going on');
    } catch (e) {
      log.info(`Orientation lock refused: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
