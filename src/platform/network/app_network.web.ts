// The browser's network in the preview: `navigator.onLine` with its events, and the connection
// type of `navigator.connection` where the browser offers it; without one it counts as Wi-Fi.
import type { NetworkState } from './network';
import { NetworkStateHolder } from './network';

interface _Connection {
  readonly type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
}

function _connection(): _Connection | null {
  const connection = (navigator as Navigator & { connection?: _Connection }).connection;
  return connection ?? null;
}

function _state(): NetworkState {
  const type = _connection()?.type;
  return {
    connected: navigator.onLine && type !== 'none',
    unmetered: type === undefined || type === 'wifi' || type === 'ethernet',
  };
}

export const appNetwork = new NetworkStateHolder((report) => {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  const changed = () => report(_state());
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  _connection()?.addEventListener?.('change', changed);
  changed();
});
