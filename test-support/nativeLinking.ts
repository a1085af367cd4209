import { act } from '@testing-library/react-native';
// React Native's DeviceEventEmitter is RCTDeviceEventEmitter, which native modules' events arrive through.
import { DeviceEventEmitter } from 'react-native';

import { setLaunchUrl } from './linkingManagerStandIn';

/** The app is launched by `url` (null: from the launcher), for what starts after this. */
export function launchWith(url: string | null): void {
  setLaunchUrl(url);
}

/** A link opens the running app: the module posts its "url" event with the link's absolute text. */
export function openRunningApp(url: string): void {
  act(() => DeviceEventEmitter.emit('url', { url }));
}
