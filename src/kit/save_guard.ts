/**
 * An editor page's save and close: one save at a time, no save once the page has closed, and
 * the page closed once only, whatever taps and back gestures arrive meanwhile. A save that
 * fails leaves the guard ready for the next try.
 */
export class SaveGuard<R> {
  private saving = false;
  private closed = false;

  constructor(private readonly closePage: (result: R | undefined) => void) {}

  get isSaving(): boolean {
    return this.saving;
  }

  /** Runs `save` unless one is running or the page has closed. */
  async save(save: () => Promise<void>): Promise<void> {
    if (this.saving || this.closed) return;
    this.saving = true;
    try {
      await save();
    } finally {
      this.saving = false;
    }
  }

  /** Closes the page with `result`, the first time only. */
  close(result: R | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.closePage(result);
  }
}
