/** The app's lifecycle states and the service that reports them. */
export type AppLifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Calls `listener` on every change; gives the remover. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
