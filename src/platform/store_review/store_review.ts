/**
 * The app store's review facility. iOS asks the system for its in-app rating prompt
 * (the system decides whether it actually shows one); other platforms open the app's
 * page in the store so the user can write a review. Each operation answers a text that
 * describes what it did; the app only prints it.
 *
 * The implementation is chosen at the entry point (`setStoreReview`); until then a
 * stand-in that does nothing but say so is in place.
 */

export interface StoreReview {
  /** Asks the system for the in-app review prompt (iOS). */
  requestReview(): Promise<string>;
  /** Opens the app's page in the platform's store for writing a review (other platforms). */
  openStoreListing(): Promise<string>;
}

/** Answers that no store is reachable; in place until an entry point sets the real one. */
export class UnavailableStoreReview implements StoreReview {
  requestReview(): Promise<string> {
    return Promise.resolve('store review is not available');
  }
  openStoreListing(): Promise<string> {
    return Promise.resolve('store review is not available');
  }
}

let current: StoreReview = new UnavailableStoreReview();

/** The facility this thread uses. */
export function storeReview(): StoreReview {
  return current;
}

/** Chooses the facility (entry points and test set-up). */
export function setStoreReview(facility: StoreReview): void {
  current = facility;
}
