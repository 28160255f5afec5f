/**
 * expo-network's state listener, for jest.mock('expo-network', () => require('./fakes/expoNetwork')):
 * as the library, `addNetworkStateListener` returns a subscription with `remove`, and each
 * listener gets the state object the system reports (`emit` plays a change).
 */
type NetworkState = { type?: string; isConnected?: boolean; isInternetReachable?: boolean };
const listeners = new Set<(state: NetworkState) => void>();

export const NetworkStateType = { NONE: 'NONE', WIFI: 'WIFI', CELLULAR: 'CELLULAR', UNKNOWN: 'UNKNOWN' };

export function addNetworkStateListener(listener: (state: NetworkState) => void) {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
}

export async function getNetworkStateAsync(): Promise<NetworkState> {
  return current;
}

let current: NetworkState = { type: 'WIFI', isConnected: true, isInternetReachable: true };

export function emit(state: NetworkState): void {
  current = state;
  listeners.forEach((listener) => listener(state));
}
