// What a state holder the views watch has in common: listeners, and a version that rises with
// every notification so that views can tell one state from the next.

export class Observable {
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  /** Rises with every notification, so that views can tell one state from the next. */
  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Raises the version, then tells every listener, including one added while they are told. */
  protected _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
