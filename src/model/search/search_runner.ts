/**
 * Where the food search runs. By default on this thread, statement by statement through the
 * SQLite layer; the browser build hands it to its database worker instead (`searchFoodsWith`),
 * which runs the whole search beside the databases and sends back only the results, as plain
 * data (`WireSearchItem`).
 */
// Types only: the start-up code that sets the runner must not load the search itself.

export interface FoodSearchRequest {
  text: string;
  /** The installed paths of the generic-food and the brands database; without the latter, no brand is searched. */
  foodPath: string;
  brandsPath?: string;
}

/**
 * The results of a search in columns: per result its tag, database and number of terms, and
 * the terms of all results one after another with their levels. A search for one letter finds
 * thousands of results; as columns they cross to another thread in a millisecond, as one
 * object each in twenty.
 */
export interface WireSearchResults {
  tags: string[];
  dbIDs: Uint8Array;
  termCounts: Uint16Array;
  terms: string[];
  levels: Int32Array;
}

export type FoodSearchRunner = (request: FoodSearchRequest) => Promise<WireSearchResults>;

let runner: FoodSearchRunner | undefined;

/** Runs the app's food searches elsewhere (undefined: on this thread again). */
export function searchFoodsWith(run: FoodSearchRunner | undefined): void {
  runner = run;
}

export function configuredFoodSearch(): FoodSearchRunner | undefined {
  return runner;
}
