/**
 * Typing starts a new search on every change, and searches overlap: an earlier one may end
 * after a later one. A sequence numbers the searches as they start, so that only the result
 * of the one started last is shown and a slower, older one is dropped when it ends.
 */
export type SequencedOutcome<T> = { latest: true; value: T } | { latest: false };

export class SearchSequence {
  private started = 0;

  /** Numbers a search that starts now; it becomes the latest. */
  begin(): number {
    this.started += 1;
    return this.started;
  }

  /** Whether no search started after the one numbered `ticket`. */
  isLatest(ticket: number): boolean {
    return ticket === this.started;
  }

  /** Makes every search started so far stale (the tab is left, the text is cleared). */
  invalidate(): void {
    this.started += 1;
  }

  /**
   * Runs one search. Its value, or its error, reaches the caller only when no later search
   * started meanwhile; a stale search ends as `{ latest: false }` whatever its outcome.
   */
  async run<T>(work: () => Promise<T>): Promise<SequencedOutcome<T>> {
    const ticket = this.begin();
    try {
      const value = await work();
      return this.isLatest(ticket) ? { latest: true, value } : { latest: false };
    } catch (e) {
      if (this.isLatest(ticket)) throw e;
      return { latest: false };
    }
  }
}
