/**
 * The redraw source of a screen's state object: the screen subscribes through
 * `useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision)` and the state
 * calls `rebuild()` after each change it wants shown.
 */
export class ScreenRedraws {
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getRevision = (): number => this.revision;

  /** Bumps the revision and calls every listener subscribed when it starts. */
  rebuild(): void {
    this.revision++;
    for (const l of [...this.listeners]) l();
  }
}
