/**
 * The phone's step counter, as far as step tracking needs it: whether the phone can count
 * steps, and whether the user lets the app read the counts. On iOS both questions go to the
 * health-store plug-in; a browser has no step counter.
 *
 * The implementation is chosen at the entry point (`setPedometer`); until then the stand-in
 * that answers "not available" is in place, so a build that forgot to choose never tracks.
 */

export interface Pedometer {
  /** The phone can count steps. */
  isStepCountAvailable(): Promise<boolean>;
  /** The app may read the step counts. Asking may put the permission question to the user. */
  isPedometerAuthorized(): Promise<boolean>;
}

/** A phone (or browser) without a step counter: every question is answered no. */
export class UnavailablePedometer implements Pedometer {
  isStepCountAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }
  isPedometerAuthorized(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

let current: Pedometer = new UnavailablePedometer();

/** The step counter this thread uses. */
export function pedometer(): Pedometer {
  return current;
}

/** Chooses the step counter (entry points and test set-up). */
export function setPedometer(facility: Pedometer): void {
  current = facility;
}
