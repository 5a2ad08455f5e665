// The phone's network through expo-network (ACCESS_NETWORK_STATE).
import * as Network from 'expo-network';

import type { NetworkState } from './network';
import { NetworkStateHolder } from './network';

const _UNMETERED: readonly (Network.NetworkStateType | undefined)[] = [
  Network.NetworkStateType.WIFI,
  Network.NetworkStateType.ETHERNET,
];

function _state(state: Network.NetworkState): NetworkState {
  // UNKNOWN is reported as not connected too; only a definite NONE stops the app from trying.
  return {
    connected: state.type !== Network.NetworkStateType.NONE,
    unmetered: _UNMETERED.includes(state.type),
  };
}

export const appNetwork = new NetworkStateHolder((report) => {
  Network.addNetworkStateListener((event) => report(_state(event)));
  Network.getNetworkStateAsync().then(
    (state) => report(_state(state)),
    () => {
      // The listener reports the next change; until then the state is unknown.
    },
  );
});
