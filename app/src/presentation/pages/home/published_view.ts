// The state a view draws from, kept outside React by the object that owns the view's rules: one
// immutable record, replaced and announced on each change (the contract of useSyncExternalStore).

export abstract class PublishedView<T extends object> {
  private _view: T;
  private readonly _listeners = new Set<() => void>();

  protected constructor(initial: T) {
    this._view = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this._view;

  /** A new record with `changes`, announced only when a field really changed. */
  protected publish(changes: Partial<T>): void {
    const current = this._view;
    const keys = Object.keys(changes) as (keyof T)[];
    if (keys.every((key) => Object.is(current[key], changes[key]))) return;
    this._view = { ...current, ...changes };
    for (const listener of [...this._listeners]) listener();
  }
}
