import * as Network from 'expo-network';

// Unknown (null or undefined) counts as reachable: only a definite "no" keeps a request back.
const isUp = (state: Network.NetworkState) =>
  state.isConnected !== false && state.isInternetReachable !== false;

export function onNetworkBack(listener: () => void): () => void {
  // Starting from "down": a first report of a network also sends what waits, which does no harm.
  let wasUp = false;
  const subscription = Network.addNetworkStateListener((state) => {
    const up = isUp(state);
    if (up && !wasUp) listener();
    wasUp = up;
  });
  return () => subscription.remove();
}

export async function mayBeOnline(): Promise<boolean> {
  try {
    return isUp(await Network.getNetworkStateAsync());
  } catch {
    return true;
  }
}
