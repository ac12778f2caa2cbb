import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

// Connected, unless the platform knows the internet is out of reach; null while it does not say.
function connected(state: NetworkState): boolean | null {
  if (state.isConnected === undefined) return null;
  return state.isConnected && state.isInternetReachable !== false;
}

/**
 * Follows whether the device has a network (on the web, the browser's online state); returns the
 * function that stops following.
 */
export function watchDeviceNetwork(onChange: (connected: boolean | null) => void): () => void {
  let stopped = false;
  const subscription = addNetworkStateListener((state) => onChange(connected(state)));
  getNetworkStateAsync().then(
    (state) => {
      if (!stopped) onChange(connected(state));
    },
    () => {},
  );
  return () => {
    stopped = true;
    subscription.remove();
  };
}
