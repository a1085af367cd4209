import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkMonitor } from './types';

// Reachability the system has not yet measured counts as online: a connection is there.
function isOnline({ isConnected, isInternetReachable }: NetworkState): boolean {
  return isConnected === true && isInternetReachable !== false;
}

export const expoNetworkMonitor: NetworkMonitor = {
  watchOnline(listener) {
    let stopped = false;
    let changed = false;
    const subscription = addNetworkStateListener((state) => {
      changed = true;
      if (!stopped) listener(isOnline(state));
    });
    // A change that came first is newer than this answer. Without an answer, changes still come.
    getNetworkStateAsync().then(
      (state) => {
        if (!stopped && !changed) listener(isOnline(state));
      },
      () => {},
    );
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
};
