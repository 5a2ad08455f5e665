// A NetworkPort for tests: the test says what the phone's network is (`report`), and when it changes.
import type { NetworkState } from './network';
import { NetworkStateHolder } from './network';

export class ScriptedNetwork extends NetworkStateHolder {
  constructor(initial: NetworkState | null = { connected: true, unmetered: true }) {
    super(() => {
      // The state is only what the test reports.
    });
    if (initial !== null) this.report(initial);
  }
}
