import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import type { NetworkState } from 'expo-network';
import { AppState } from 'react-native';
import type { AppActivity } from './appActivity.types';

/**
 * React Native has no page visibility or online events: the foreground comes from AppState,
 * the network from the system's own connectivity callbacks (expo-network sends no probe of
 * its own). A network whose reach is unknown yet counts as there.
 */
export const appActivity: AppActivity = {
  onForegroundChange(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },
  onConnectivityChange(listener) {
    const report = (state: NetworkState) => listener(state.isConnected !== false && state.isInternetReachable !== false);
    const subscription = addNetworkStateListener(report);
    // The state as it is now: a change while nobody listened (no cache mounted) is not missed.
    void getNetworkStateAsync().then(report, () => undefined);
    return () => subscription.remove();
  },
};
