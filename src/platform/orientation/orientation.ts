/**
 * The screen-orientation lock. The app is laid out for portrait only; both portrait up and
 * portrait upside down are allowed.
 */
export interface OrientationLock {
  /** Locks to portrait. A platform that refuses is tolerated: this never fails. */
  lockPortrait(): Promise<void>;
}

/** Test fake: counts the locks. */
export class FakeOrientationLock implements OrientationLock {
  locks = 0;
  async lockPortrait(): Promise<void> {
    this.locks++;
  }
}
