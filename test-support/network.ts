import { act } from '@testing-library/react-native';
import type { NetworkState } from 'expo-network';
import ExpoNetwork from 'expo-network/build/ExpoNetwork';

type StubbedNetworkModule = { state: NetworkState; emit(event: 'onNetworkStateChanged', state: NetworkState): void };

const nativeNetwork = ExpoNetwork as unknown as StubbedNetworkModule;

export const ONLINE: NetworkState = { type: 'WIFI' as NetworkState['type'], isConnected: true, isInternetReachable: true };
export const OFFLINE: NetworkState = { type: 'NONE' as NetworkState['type'], isConnected: false, isInternetReachable: false };

/** Sets the state that the system reports from now on, without telling anyone. */
export function setNetworkState(state: NetworkState): void {
  nativeNetwork.state = state;
}

/** The system reports a change of the network, as its native module does. */
export function changeNetwork(state: NetworkState): void {
  setNetworkState(state);
  act(() => nativeNetwork.emit('onNetworkStateChanged', state));
}
