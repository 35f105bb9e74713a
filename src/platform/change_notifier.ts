/**
 * A minimal change notifier: a list of listeners that are called, in the order they
 * were added, every time `notifyListeners` runs. Documents stay mutable records;
 * whoever changes one calls `notifyListeners`, and React components re-render
 * through `useListenable`.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];
  /** Bumped on every notification, so `useSyncExternalStore` sees a new snapshot each time. */
  private _revision = 0;

  get revision(): number {
    return this._revision;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Adds a listener; the same function added twice is called twice. */
  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  /** Removes one registration of the listener; unknown listeners are ignored. */
  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /**
   * Calls every listener synchronously. A listener added or removed while this runs
   * takes effect from the next notification.
   */
  notifyListeners(): void {
    this._revision++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Adds a listener and gives the function that removes it again. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }
}

/** A notifier that holds one value and notifies when a different object is assigned. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
