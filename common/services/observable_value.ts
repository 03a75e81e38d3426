/** A value that observers follow: each replacement calls every listener once. */
export class ObservableValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get state(): T {
    return this.current;
  }

  protected set state(next: T) {
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  /** Calls `listener` after every change; answers the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): T => this.current;
}
