/**
 * Most features are chunks of their own that load with their first page, so the app's start
 * holds only the day screen and what it stands on. A feature whose pages plug into other
 * screens (hooks set at start-up before) now says when its code has arrived: its index calls
 * `featureArrived` with the functions that wire it in, and the app's wiring, which must not
 * import the feature itself, says beforehand with `whenFeatureArrives` what to do with them.
 *
 * The wiring runs while the feature's index is evaluated, so it is in place before the import
 * that brought the feature resolves: the first page opened from it is wired like every later one.
 */

/** The features that announce their arrival. */
export type ArrivingFeature = 'add' | 'meal' | 'recipes' | 'profile';

const arrived = new Map<ArrivingFeature, unknown>();
const waiting = new Map<ArrivingFeature, ((api: unknown) => void)[]>();

/** Runs `wire` with the feature's functions when it arrives, or now when it already has. */
export function whenFeatureArrives<T>(name: ArrivingFeature, wire: (api: T) => void): void {
  if (arrived.has(name)) {
    wire(arrived.get(name) as T);
    return;
  }
  const list = waiting.get(name) ?? [];
  list.push(wire as (api: unknown) => void);
  waiting.set(name, list);
}

/** Called once by the feature's index when its code is evaluated. */
export function featureArrived(name: ArrivingFeature, api: unknown): void {
  arrived.set(name, api);
  for (const wire of waiting.get(name) ?? []) wire(api);
}

/** Whether the feature's code has arrived. */
export function hasFeatureArrived(name: ArrivingFeature): boolean {
  return arrived.has(name);
}

/** Tests: forget every announcement and every wiring waiting for one. */
export function resetFeatureArrivalsForTest(): void {
  arrived.clear();
  waiting.clear();
}

/** What a page hook does before the wiring has set it: the page was opened too early. */
export function notWiredIn(page: string): Promise<never> {
  return Promise.reject(new Error(`The ${page} was opened before it was wired in`));
}
