// What the phone knows of its own network: whether it has one at all, and whether it costs the
// reader by the megabyte. The service may be out of reach on a working network; that only the
// requests themselves tell.

export interface NetworkState {
  /** False only when the phone has no network at all. */
  readonly connected: boolean;
  /** True on Wi-Fi or a wired connection; cellular, tethering and what the phone cannot name count as metered. */
  readonly unmetered: boolean;
}

export interface NetworkPort {
  /** The state as last reported; null until the platform has said anything. */
  current(): NetworkState | null;
  /** Calls `listener` with every new state; returns the way to stop listening. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}

/**
 * The common part of the adapters: the last state and the listeners. `start` is called with the
 * first interest, so that an app that never asks pays nothing at start.
 */
export class NetworkStateHolder implements NetworkPort {
  private _state: NetworkState | null = null;
  private readonly _listeners = new Set<(state: NetworkState) => void>();
  private _started = false;

  constructor(private readonly _start: (report: (state: NetworkState) => void) => void) {}

  private _begin(): void {
    if (this._started) return;
    this._started = true;
    this._start((state) => this.report(state));
  }

  current(): NetworkState | null {
    this._begin();
    return this._state;
  }

  subscribe(listener: (state: NetworkState) => void): () => void {
    this._begin();
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** A new state from the platform; listeners hear of it only when something changed. */
  report(state: NetworkState): void {
    const last = this._state;
    if (last !== null && last.connected === state.connected && last.unmetered === state.unmetered) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
