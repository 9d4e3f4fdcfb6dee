import {
  addNetworkStateListener,
  getNetworkStateAsync,
  NetworkStateType,
  type NetworkState,
} from 'expo-network';

// "Connected" is false for a connection of a kind the phone cannot name as well; only a phone that
// knows it has none is offline. Reaching the internet is not asked: the server may be on the shop's
// own network.
function hasNetwork(state: NetworkState | undefined): boolean {
  if (!state) return true;
  if (state.type === NetworkStateType.NONE) return false;
  return state.isConnected !== false || state.type === NetworkStateType.UNKNOWN;
}

/** Tells `report` whether the phone has a network, now and at each change; answers the stop. */
export function watchNetwork(report: (online: boolean) => void): () => void {
  let stopped = false;
  const subscription = addNetworkStateListener((state) => report(hasNetwork(state)));
  getNetworkStateAsync().then(
    (state) => {
      if (!stopped) report(hasNetwork(state));
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    subscription.remove();
  };
}
